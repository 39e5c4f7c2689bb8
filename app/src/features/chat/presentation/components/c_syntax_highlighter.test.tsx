import { render, screen } from '@testing-library/react-native';
import type { ElementContent } from 'hast';
import { StyleSheet, Text } from 'react-native';

import { CSyntaxHighlighter, type CodeSpan, loadCodeGrammars } from './c_syntax_highlighter';
import { kCodeTheme } from './c_syntax_highlighter_theme';
import { kCodeFontFamily } from './code_font';

const source = 'def greet(name):\n    return "hi " + name  # say hi\n';

// Every text piece with the colour it ends up with (the innermost colour on its path).
function coloured(spans: readonly CodeSpan[], inherited = kCodeTheme.root.color): [string, unknown][] {
  return spans.flatMap((span) => {
    const colour = span.style?.color ?? inherited;
    if (span.children) return coloured(span.children, colour);
    return [[span.text ?? '', colour]];
  });
}

function textOf(spans: readonly CodeSpan[]): string {
  return spans.map((s) => (s.children ? textOf(s.children) : (s.text ?? ''))).join('');
}

describe('CSyntaxHighlighter', () => {
  beforeAll(() => loadCodeGrammars());

  test('a known language colours keywords, strings and comments from the theme', () => {
    const highlighter = new CSyntaxHighlighter(kCodeTheme, 'python');
    const spans = highlighter._convert(highlighter.parse(source).children);

    expect(textOf(spans)).toBe(source);
    const pieces = coloured(spans);
    expect(pieces).toContainEqual(['def', '#8BE9FD']);
    expect(pieces).toContainEqual(['"hi "', '#F1FA8C']);
    expect(pieces).toContainEqual(['# say hi', '#6272A4']);
  });

  test.each([
    ['an unknown language', 'klingon'],
    ['the empty tag of a fence without a language', ''],
  ])('%s is shown unhighlighted in the root colour', async (_, language) => {
    const highlighter = new CSyntaxHighlighter(kCodeTheme, language);
    const spans = highlighter._convert(highlighter.parse(source).children);

    expect(spans).toEqual([{ text: source }]);
    await render(<>{highlighter.format(source)}</>);
    const block = screen.getByTestId('code-block-text');
    expect(StyleSheet.flatten(block.props.style)).toMatchObject({
      color: '#F8F8F2',
      fontSize: 15,
      fontFamily: kCodeFontFamily,
      fontStyle: 'normal',
    });
  });

  test('a language alias resolves to its grammar', () => {
    const highlighter = new CSyntaxHighlighter(kCodeTheme, 'js');
    const pieces = coloured(highlighter._convert(highlighter.parse('const x = 1;').children));
    expect(pieces).toContainEqual(['const', '#8BE9FD']);
  });

  describe('_convert', () => {
    const highlighter = new CSyntaxHighlighter(kCodeTheme, 'python');
    const el = (className: string | undefined, children: ElementContent[]): ElementContent => ({
      type: 'element',
      tagName: 'span',
      properties: className ? { className: [className] } : {},
      children,
    });
    const text = (value: string): ElementContent => ({ type: 'text', value });

    test('nests spans as the tree nests and returns to the outer list after the last child', () => {
      const tree = [el('hljs-function', [el('hljs-keyword', [text('def')]), text(' f')]), text('!')];
      expect(highlighter._convert(tree)).toEqual([
        { children: [{ children: [{ text: 'def' }], style: kCodeTheme.keyword }, { text: ' f' }] },
        { text: '!' },
      ]);
    });

    test('a class that the theme lacks gives no style; the prefix-less theme name is used', () => {
      const [span] = highlighter._convert([el('hljs-params', [text('x')]), el('hljs-title', [text('t')])]);
      expect(span.style).toBeUndefined();
      expect(highlighter._convert([el('hljs-title', [text('t')])])[0].style).toEqual(kCodeTheme.title);
    });

    test('an element without children does not swallow its following siblings', () => {
      expect(highlighter._convert([el('hljs-keyword', []), text('after')])).toEqual([
        { children: [], style: kCodeTheme.keyword },
        { text: 'after' },
      ]);
    });
  });

  test('format renders the whole source text', async () => {
    await render(<Text>{new CSyntaxHighlighter(kCodeTheme, 'python').format(source)}</Text>);
    expect(screen.getByTestId('code-block-text')).toHaveTextContent(source.trimEnd(), { exact: false });
  });
});
