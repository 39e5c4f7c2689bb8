import i18next from 'i18next';

import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from './localization';

beforeAll(() => initLocalization());

describe('tr', () => {
  // Plain keys are answered without i18next's own look-up: each must still be exactly what i18next gives.
  test.each(Object.keys(en))('%s is the text i18next gives for it', (key) => {
    expect(tr(key)).toBe(i18next.t(key));
  });

  test('a key the file lacks is the key itself', () => {
    expect(tr('no_such_key_anywhere')).toBe('no_such_key_anywhere');
  });

  test('a text with a placeholder still gets its value', () => {
    const [key] = Object.entries(en).find(([, text]) => text.includes('{{')) ?? [];
    const placeholder = /\{\{(\w+)\}\}/.exec((en as Record<string, string>)[key!])![1];
    expect(tr(key!, { [placeholder]: 'XYZ' })).toContain('XYZ');
  });
});
