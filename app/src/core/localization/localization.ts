import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from '../../../assets/translations/en.json';

// The texts i18next would give back unchanged for a key asked without options: nothing to interpolate or nest,
// one language, flat keys. A first screen asks for a few dozen of them, and i18next's full path (key and
// namespace parsing, fallback look-up, the interpolator) is most of each call's time. Built once i18next has the
// file, so that before that every call still goes to i18next.
let plainTexts: Map<string, string> | undefined;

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
  plainTexts = new Map();
  for (const [key, text] of Object.entries(en as Record<string, unknown>)) {
    const isPlain = typeof text === 'string' && !/\{\{|\$t\(/.test(text) && !/[.:]/.test(key);
    if (isPlain) plainTexts.set(key, text);
  }
}

/** The text of a translation key (the key itself when the file lacks it). */
export function tr(key: string, options?: Record<string, unknown>): string {
  if (options === undefined) return plainTexts?.get(key) ?? (i18next.t(key) as string);
  return i18next.t(key, options) as string;
}

export { useTranslation } from 'react-i18next';
