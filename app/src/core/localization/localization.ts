import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from '../../../assets/translations/en.json';

// English only, English as fallback: the app has one user-interface language.
export async function initLocalization(): Promise<void> {
  if (i18next.isInitialized) return;
  await i18next.use(initReactI18next).init({
    resources: { en: { translation: en } },
    lng: 'en',
    fallbackLng: 'en',
    supportedLngs: ['en'],
    interpolation: { escapeValue: false },
    returnNull: false,
  });
}

/** The text of a translation key (the key itself when the file lacks it). */
export function tr(key: string, options?: Record<string, unknown>): string {
  return (options === undefined ? i18next.t(key) : i18next.t(key, options)) as string;
}

export { useTranslation } from 'react-i18next';
