/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the styles afresh, under its own root size */
import type { CTextStyle } from '@/core/style/text_styles';

import type { TextScale } from './types';

// The browser's text size setting is the root element's font size (16 px unless the person changed it);
// the factor is read once, when the styles are first loaded.

function loadWithRootFontSize(size: string): { textScale: TextScale; Satoshi: CTextStyle } {
  document.documentElement.style.fontSize = size;
  let loaded: { textScale: TextScale; Satoshi: CTextStyle } | undefined;
  jest.isolateModules(() => {
    loaded = {
      textScale: (require('./index.web') as { textScale: TextScale }).textScale,
      Satoshi: (require('@/core/style/text_styles') as { Satoshi: CTextStyle }).Satoshi,
    };
  });
  return loaded!;
}

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

test.each([
  ['the default size', '16px', 1],
  ['a larger setting', '20px', 1.25],
  ['one and a half times', '24px', 1.5],
  ['beyond the cap', '40px', 1.5],
  ['a smaller setting, which never shrinks the design', '12px', 1],
])('%s (%s) scales text by %d', (_name, size, factor) => {
  expect(loadWithRootFontSize(size).textScale.factor).toBe(factor);
});

test('the text styles carry the factor into sizes, line heights and letter spacing', () => {
  const { Satoshi } = loadWithRootFontSize('24px');
  const style = Satoshi.w500.s14.copyWith({ lineHeight: 20, letterSpacing: -0.4 }).style;
  expect(style).toMatchObject({ fontSize: 21, lineHeight: 30 });
  expect(style.letterSpacing).toBeCloseTo(-0.6);
});
