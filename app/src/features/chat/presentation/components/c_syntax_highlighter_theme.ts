import type { TextStyle } from 'react-native';

import { Satoshi } from '@/core/style/text_styles';

// The code colours of an answer, keyed by highlight class name (without the library's
// "hljs-" prefix). A class that is missing here inherits the style around it.
export type CodeTheme = Readonly<Record<string, Readonly<TextStyle>>>;

const cyan = '#8BE9FD';
const yellow = '#F1FA8C';
const grey = '#6272A4';
const light = '#F8F8F2';

// Bold goes through the font's own bold face, as every other text of the app does; the
// size stays that of the code block.
const { fontSize: _size, ...boldFace } = Satoshi.w700.style;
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
