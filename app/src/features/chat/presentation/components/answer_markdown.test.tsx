import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { convertAnswerText } from '@/core/util/answer_text_converter';
import { openUrl } from '@/core/util/open_url';

import { loadCodeGrammars } from './c_syntax_highlighter';
import { kCodeFontFamily } from './code_font';
import { MarkdownBody } from './markdown_body';

jest.mock('@/core/util/open_url', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const flat = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style) ?? {};
const texts = () => screen.container.queryAll((node) => node.type === 'Text');
/** The text of a drawn element, nested texts included. */
const textOf = (node: TestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
/** The style a text is drawn with, its ancestors' styles beneath its own. */
function drawnStyle(node: TestInstance): TextStyle {
  const chain: TestInstance[] = [];
  for (let current: TestInstance | null = node; current; current = current.parent) chain.unshift(current);
  return Object.assign({}, ...chain.filter((item) => item.type === 'Text').map((item) => flat(item as never)));
}

beforeAll(() => loadCodeGrammars());

describe('tables in an answer', () => {
  test('a line-break tag inside a cell breaks the line within that cell', async () => {
    const answer = '| Step | Note |\n|---|---|\n| 1 | first line<br>second line |\n| 2 | plain |';
    await render(<MarkdownBody markdown={convertAnswerText(answer, 'stored')} />);
    const cells = screen.getAllByTestId('markdown-table-cell');
    expect(cells.map(textOf)).toEqual(['Step', 'Note', '1', 'first line\nsecond line', '2', 'plain']);
    // One text per cell: its pieces flow as a paragraph instead of stacking as blocks.
    expect(cells[3]!.children).toHaveLength(1);
    expect(textOf(cells[3]!.children[0] as TestInstance)).toBe('first line\nsecond line');
  });

  // Widths measured independently, by laying the words out with the app's own font files.
  const widthIn = (file: string, text: string) => {
    const font = fontkit.create(readFileSync(join(__dirname, '../../../../../assets/fonts', file)));
    return (font.layout(text).advanceWidth / font.unitsPerEm) * 15;
  };
  const cellWidth = (text: string) => {
    let node: TestInstance | null = screen.getByText(text);
    while (node && node.props.testID !== 'markdown-table-cell') node = node.parent;
    return flat(node as never).width as number;
  };

  test('columns are as wide as their measured text, so no header or word breaks inside', async () => {
    const words = ['Language', 'Typed', 'internationalization', 'WWWWWWWW'];
    await render(<MarkdownBody markdown={'| Language | Typed |\n|---|---|\n| internationalization | WWWWWWWW |'} />);
    const padding = 16;
    expect(cellWidth('Language')).toBeGreaterThanOrEqual(widthIn('Figtree-Bold.ttf', 'Language') + padding);
    expect(cellWidth('Typed')).toBeGreaterThanOrEqual(widthIn('Figtree-Bold.ttf', 'Typed') + padding);
    for (const word of words.slice(2)) {
      expect(cellWidth(word)).toBeGreaterThanOrEqual(widthIn('Figtree-Medium.ttf', word) + padding);
      // Sized from the text, not from a generous guess.
      expect(cellWidth(word)).toBeLessThanOrEqual(widthIn('Figtree-Medium.ttf', word) + padding + 8);
    }
  });
});

describe('links in an answer', () => {
  test('a reference link finds its definition in another block of the answer', async () => {
    const answer =
      'See [the guide][g] and [the API][api].\n\nMore text.\n\n[g]: https://docs.example/g\n[api]: https://api.example/';
    await render(<MarkdownBody markdown={answer} />);
    await fireEvent.press(screen.getByText('the guide'));
    expect(openUrl).toHaveBeenCalledWith('https://docs.example/g');
    await fireEvent.press(screen.getByText('the API'));
    expect(openUrl).toHaveBeenCalledWith('https://api.example/');
    expect(screen.queryByText(/https:\/\/docs\.example/)).toBeNull();
  });

  test('a source reference keeps its text and gets a finger-sized target', async () => {
    const answer = convertAnswerText(
      "Rates rose.<span>see <a href='https://news.example/1' target='_blank'>[1]</a></span>",
      'streamed',
    );
    await render(<MarkdownBody markdown={answer} />);
    const link = screen.getByTestId('source-link');
    expect(textOf(link)).toBe('[1]');
    if (Platform.OS === 'web') {
      // 16 by 18 pixels of text widened to at least 24 by 24 without moving it.
      const style = flat(link as never);
      expect(style).toMatchObject({ paddingVertical: 4, paddingHorizontal: 4, marginHorizontal: -4 });
    } else {
      const { top, bottom, left, right } = link.props.hitSlop;
      expect(18 + top + bottom).toBeGreaterThanOrEqual(44);
      expect(16 + left + right).toBeGreaterThanOrEqual(44);
    }
    await fireEvent.press(link);
    expect(openUrl).toHaveBeenCalledWith('https://news.example/1');
  });
});

describe('code blocks in an answer', () => {
  const keywordColor = '#8BE9FD';
  const colourOf = (text: string) => drawnStyle(screen.getAllByText(text).at(-1)!).color;

  test.each<[string, string | undefined, string]>([
    [
      'a Python block after a TypeScript one',
      'typescript',
      '```typescript\nconst a = 1;\n```\n\n```python\ndef f():\n    pass\n```',
    ],
    [
      'a Python block after a first fence without a language',
      '',
      '```\nplain text\n```\n\n```python\ndef f():\n    pass\n```',
    ],
    [
      'a block after one whose fence has an info text',
      'js title="a.js"',
      '```js title="a.js"\nlet a;\n```\n\n```python\ndef f():\n    pass\n```',
    ],
  ])('%s is coloured in its own language', async (_, codeLanguage, markdown) => {
    await render(<MarkdownBody markdown={markdown} codeLanguage={codeLanguage} />);
    await waitFor(() => expect(colourOf('def')).toBe(keywordColor));
  });

  test('a fence without a language falls back to the message language', async () => {
    await render(<MarkdownBody markdown={'```\ndef f():\n    pass\n```'} />);
    await waitFor(() => expect(colourOf('def')).toBe(keywordColor));
  });

  test('every piece of code, bold keywords too, is in the monospace face', async () => {
    await render(
      <MarkdownBody markdown={'```python\nclass Bucket:\n    def take(self) -> bool:\n        return True\n```'} />,
    );
    await waitFor(() => expect(colourOf('def')).toBe(keywordColor));
    const code = screen.getByTestId('code-block-text');
    const pieces = code.queryAll((node) => node.type === 'Text');
    expect(pieces.length).toBeGreaterThan(3);
    for (const piece of pieces) expect(drawnStyle(piece).fontFamily).toBe(kCodeFontFamily);
    expect(drawnStyle(screen.getAllByText('def').at(-1)!).fontWeight).toBe('700');
  });

  test('tabs take four columns, and the copy keeps them as tabs', async () => {
    const source = '\tx = 1\nab\tc\n\t\tdeep';
    await render(<MarkdownBody markdown={`\`\`\`\n${source}\n\`\`\``} codeLanguage="" />);
    expect(textOf(screen.getByTestId('code-block-text'))).toBe('    x = 1\nab  c\n        deep');
    await act(async () => fireEvent.press(screen.getByLabelText('Copy code')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(source);
  });
});

describe('math in an answer', () => {
  test.each([
    ['inline parentheses', 'The area is \\(\\int_0^1 f(x)\\,dx\\) here.', '\\(\\int_0^1 f(x)\\,dx\\)'],
    ['inline dollars', 'So $x^2 + y_1 * z_2$ holds.', '$x^2 + y_1 * z_2$'],
    [
      'display dollars',
      'Sum:\n\n$$\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}$$',
      '$$\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}$$',
    ],
    ['display brackets', 'Then\n\n\\[ a_1 \\cdot b_2 \\]', '\\[ a_1 \\cdot b_2 \\]'],
    ['math in a table cell', '| f |\n|---|\n| $a_b$ |', '$a_b$'],
  ])('%s stays exactly as written, in the code face', async (_, markdown, math) => {
    await render(<MarkdownBody markdown={markdown} />);
    const shown = screen.getByText(math);
    expect(flat(shown).fontFamily).toBe(kCodeFontFamily);
  });

  test('prices are no math', async () => {
    await render(<MarkdownBody markdown={'It costs $5 and $10, or *less*.'} />);
    expect(screen.getByText('less')).toBeOnTheScreen();
    expect(texts().map(textOf).join('')).toContain('It costs $5 and $10, or less.');
  });
});

describe('lists and inline tags in an answer', () => {
  const bullets = () => texts().filter((node) => /^\s*\u2022\s*$/.test(textOf(node)));

  test('a task item shows its mark alone, a plain item its bullet', async () => {
    await render(<MarkdownBody markdown={'- [ ] write tests\n- [x] fix the bug\n- plain item'} />);
    expect(screen.getByTestId('task-unchecked')).toBeOnTheScreen();
    expect(screen.getByTestId('task-checked')).toBeOnTheScreen();
    expect(bullets()).toHaveLength(1);
    expect(screen.getByText('plain item')).toBeOnTheScreen();
  });

  test('a plain list keeps a bullet per item', async () => {
    await render(<MarkdownBody markdown={'- one\n- two'} />);
    expect(bullets()).toHaveLength(2);
  });

  test.each([
    ['keys', 'Press <kbd>Ctrl</kbd>+<kbd>C</kbd> to copy.', 'Press Ctrl+C to copy.'],
    ['subscripts', 'Water is H<sub>2</sub>O and E = mc<sup>2</sup>.', 'Water is H2O and E = mc2.'],
    ['a comment', 'Shown<!-- hidden --> text', 'Shown text'],
  ])('%s show their text without the tags', async (_, markdown, shown) => {
    await render(<MarkdownBody markdown={markdown} />);
    const all = texts().map(textOf);
    expect(all).toContain(shown);
    expect(all.join('')).not.toMatch(/<\/?\w+>|<!--/);
  });

  test('headings are headings for screen readers, with their level', async () => {
    await render(<MarkdownBody markdown={'# One\n\n## Two\n\nText'} />);
    for (const [text, level] of [
      ['One', 1],
      ['Two', 2],
    ] as const) {
      const heading = screen.getByText(text);
      expect(heading.props.accessibilityRole).toBe('header');
      expect(heading.props.role).toBe('heading');
      expect(heading.props['aria-level']).toBe(level);
    }
    expect(screen.getByText('Text').props.accessibilityRole).toBeUndefined();
  });
});
