import type { TextStyle } from 'react-native';

import { kCodeFontFamily } from './code_font';

// The code colours of an answer, keyed by highlight class name (without the library's
// "hljs-" prefix). A class that is missing here inherits the style around it.
export type CodeTheme = Readonly<Record<string, Readonly<TextStyle>>>;

const cyan = '#8BE9FD';
const yellow = '#F1FA8C';
const grey = '#6272A4';
const light = '#F8F8F2';

// Bold stays in the monospace face: a bold character of it is as wide as a regular one,
// so the columns of a line with keywords line up with the lines around it.
const boldFace: TextStyle = { fontFamily: kCodeFontFamily, fontWeight: '700' };
const strong = (color?: string): TextStyle => (color ? { ...boldFace, color } : boldFace);

export const kCodeTheme: CodeTheme = {
  root: { color: light },
  keyword: strong(cyan),
  'selector-tag': strong(cyan),
  literal: strong(cyan),
  section: strong(cyan),
  link: { color: cyan },
  subst: { color: light },
  string: { color: yellow },
  title: strong(yellow),
  name: strong(yellow),
  type: strong(yellow),
  attribute: { color: yellow },
  symbol: { color: yellow },
  bullet: { color: yellow },
  addition: { color: yellow },
  variable: { color: yellow },
  'template-tag': { color: yellow },
  'template-variable': { color: yellow },
  comment: { color: grey },
  quote: { color: grey },
  deletion: { color: grey },
  meta: { color: grey },
  doctag: strong(),
  strong: strong(),
  emphasis: { fontStyle: 'italic' },
};
