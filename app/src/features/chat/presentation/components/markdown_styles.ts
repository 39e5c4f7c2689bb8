import type { TextStyle } from 'react-native';
import type { MarkedStyles } from 'react-native-marked';

import { Satoshi } from '@/core/style/text_styles';

import { kCodeFontFamily } from './code_font';

const text900 = Satoshi.w500.s15.gray900;
const kRuleColor = '#9CA3AF';

export const kTextColor = text900.style.color;

/** Inline code: the platform's monospace face at the size of the text around it, upright. */
const kInlineCode: TextStyle = {
  fontFamily: kCodeFontFamily,
  fontSize: 15,
  fontWeight: '400',
  fontStyle: 'normal',
  backgroundColor: '#E5E7EB',
  color: '#111827',
};

// Headings step down in size from the first level to the third, which is still larger
// than the text; the fourth to sixth are bold at text size and below. None is underlined,
// so a rule between sections cannot be taken for a heading's underline.
const kNoUnderline: TextStyle = { borderBottomWidth: 0, paddingBottom: 0 };

// Only the listed elements are restyled; everything else keeps the renderer's defaults.
// Bold and italic runs use the same face so a paragraph does not change font midway.
export const kMarkdownStyles: MarkedStyles = {
  text: text900.style,
  li: text900.style,
  link: { ...Satoshi.w500.s15.purple500.style, fontStyle: 'normal' },
  strong: Satoshi.w700.s15.gray900.style,
  em: { ...text900.style, fontStyle: 'italic' },
  h1: { ...Satoshi.w700.s24.gray900.style, lineHeight: 30, ...kNoUnderline },
  h2: { ...Satoshi.w700.s20.gray900.style, lineHeight: 26, ...kNoUnderline },
  h3: { ...Satoshi.w700.s18.gray900.style, lineHeight: 24 },
  h4: { ...Satoshi.w700.s15.gray900.style, lineHeight: 22 },
  h5: { ...Satoshi.w700.s14.gray900.style, lineHeight: 20 },
  h6: { ...Satoshi.w700.s14.gray500.style, lineHeight: 20 },
  codespan: kInlineCode,
  hr: { borderBottomWidth: 0, height: 2, backgroundColor: kRuleColor, marginVertical: 14, marginHorizontal: 24 },
};
