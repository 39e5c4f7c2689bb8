import type { TextStyle } from 'react-native';

// The code colours of an answer, keyed by highlight class name (without the library's
// "hljs-" prefix). A class that is missing here inherits the style around it.
export type CodeTheme = Readonly<Record<string, Readonly<TextStyle>>>;

const cyan = '#8BE9FD';
const yellow = '#F1FA8C';
const grey = '#6272A4';
const light = '#F8F8F2';

export const kCodeTheme: CodeTheme = {
  root: { color: light },
  keyword: { color: cyan, fontWeight: '700' },
  'selector-tag': { color: cyan, fontWeight: '700' },
  literal: { color: cyan, fontWeight: '700' },
  section: { color: cyan, fontWeight: '700' },
  link: { color: cyan },
  subst: { color: light },
  string: { color: yellow },
  title: { color: yellow, fontWeight: '700' },
  name: { color: yellow, fontWeight: '700' },
  type: { color: yellow, fontWeight: '700' },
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
  doctag: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  emphasis: { fontStyle: 'italic' },
};
