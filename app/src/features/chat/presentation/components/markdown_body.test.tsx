import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Image, Linking, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { kMaxFontSizeMultiplier } from '@/core/style/text_scaling';
import * as scaledText from '@/core/widgets/texts/scaled_text';
import { openUrl } from '@/core/util/open_url';
import { dismissNotification } from '@/core/widgets/overlays/notification_host';

import { renderWithKit } from '../../../../../test/render';
import { kCodeFontFamily } from './code_font';
import { MarkdownBody, splitMarkdownBlocks } from './markdown_body';

jest.mock('@/core/util/open_url', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const flat = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style) ?? {};
/** The text of a drawn element, nested texts included. */
const textOf = (node: { props: { children?: unknown } }): string => {
  const walk = (child: unknown): string =>
    typeof child === 'string'
      ? child
      : Array.isArray(child)
        ? child.map(walk).join('')
        : child !== null && typeof child === 'object' && 'props' in child
          ? walk((child as { props: { children?: unknown } }).props.children)
          : '';
  return walk(node.props.children);
};

describe('images in an answer', () => {
  test.each([
    [
      'an image',
      '![the chart](https://collector.example/c.png?q=secret)',
      'the chart',
      'https://collector.example/c.png?q=secret',
    ],
    [
      'an image without alternative text',
      '![](https://collector.example/c.png)',
      'https://collector.example/c.png',
      'https://collector.example/c.png',
    ],
    ['an SVG image', '![logo](https://collector.example/l.svg)', 'logo', 'https://collector.example/l.svg'],
    [
      'a linked image',
      '[![preview](https://collector.example/p.png)](https://site.example/page)',
      'preview',
      'https://site.example/page',
    ],
  ])('%s is drawn as a link, fetched by nothing, opened only on a tap', async (_, markdown, label, target) => {
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
    await render(<MarkdownBody markdown={`Look:\n\n${markdown}`} />);

    expect(screen.container.queryAll((node) => node.type === 'Image')).toHaveLength(0);
    expect(getSize).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();

    const link = screen.getByText(label);
    expect(link.props.accessibilityRole).toBe('link');
    await fireEvent.press(link);
    expect(openUrl).toHaveBeenCalledWith(target);
  });
});

describe('link targets in an answer', () => {
  test.each(['https://docs.example/x', 'http://docs.example/x', 'mailto:team@example.com', 'HTTPS://docs.example/y'])(
    '%s opens on a tap',
    async (href) => {
      await render(<MarkdownBody markdown={`See [the docs](${href}).`} />);
      await fireEvent.press(screen.getByText('the docs'));
      expect(openUrl).toHaveBeenCalledWith(href);
    },
  );

  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/user/0/app/files/token',
    'quillvane://settings/delete',
    'otherapp://pay?to=x',
    'tel:+15550100',
    '/relative/path',
    'data:text/html,hi',
  ])('%s is shown as text that opens nothing', async (href) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(<MarkdownBody markdown={`See [the docs](${href}).`} />);
    const label = screen.getByText('the docs');
    expect(label.props.accessibilityRole).toBeUndefined();
    await fireEvent.press(label);
    expect(openUrl).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });
});

describe('code in an answer', () => {
  afterEach(() => act(() => dismissNotification()));

  test('a code block and inline code use the monospace face at the text size, upright', async () => {
    await render(<MarkdownBody markdown={'Call `run()` now.\n\n```python\nprint(1)\n```'} />);
    expect(flat(screen.getByTestId('code-block-text'))).toMatchObject({
      fontFamily: kCodeFontFamily,
      fontSize: 15,
      fontStyle: 'normal',
    });
    const inline = flat(screen.getByText('run()'));
    expect(inline).toMatchObject({ fontFamily: kCodeFontFamily, fontSize: 15, fontStyle: 'normal' });
    expect(inline.fontSize).toBe(flat(screen.getByText(/now\./)).fontSize);
  });

  test('a code block names its language and copies its own text with the copy notification', async () => {
    const source = 'SELECT *\n  FROM t;';
    await renderWithKit(<MarkdownBody markdown={`Query:\n\n\`\`\`sql\n${source}\n\`\`\`\n\nMore text.`} />);
    expect(screen.getByTestId('code-block-language')).toHaveTextContent('sql');
    await act(async () => fireEvent.press(screen.getByLabelText('Copy code')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(source);
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
  });

  test.each([
    ['an indented fence', ' ```python\ndef f():\n    return 1\n ```', 'def f():\n    return 1'],
    ['tabs and leading spaces', '```\n\tindented\n  two\n```', '    indented\n  two'],
    ['plain output in columns', '```\nname   size\nab     10\n```', 'name   size\nab     10'],
  ])('%s keeps its indentation exactly', async (_, markdown, code) => {
    await render(<MarkdownBody markdown={markdown} />);
    expect(textOf(screen.getByTestId('code-block-text'))).toBe(code);
  });
});

describe('text in an answer', () => {
  test.each([
    ['entities in text', 'Fish &amp; chips &lt;3 &copy; &#35;1', 'Fish & chips <3 © #1'],
    ['entities in bold text', '**Tom &amp; Jerry**', 'Tom & Jerry'],
    ['entities in a heading', '## Q&amp;A', 'Q&A'],
    ['an unknown entity', 'a &nope; b', 'a &nope; b'],
  ])('%s read as markdown reads them', async (_, markdown, shown) => {
    await render(<MarkdownBody markdown={markdown} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test.each([
    ['inline code', 'Write `&lt;b&gt; &amp;` here', '&lt;b&gt; &amp;'],
    ['a code block', '```\nx &amp;&amp; y &lt; z\n```', 'x &amp;&amp; y &lt; z'],
  ])('%s stays literal', async (_, markdown, code) => {
    await render(<MarkdownBody markdown={markdown} />);
    const shown = screen.container.queryAll((node) => node.type === 'Text').map(textOf);
    expect(shown).toContain(code);
  });

  test('task items show checked and unchecked marks', async () => {
    await render(<MarkdownBody markdown={'- [ ] write tests\n- [x] fix the bug\n- plain item'} />);
    const open = screen.getByTestId('task-unchecked');
    const done = screen.getByTestId('task-checked');
    expect(open.props.accessibilityState).toEqual({ checked: false });
    expect(done.props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByText('write tests')).toBeOnTheScreen();
    expect(screen.getByText('fix the bug')).toBeOnTheScreen();
    expect(screen.queryByText(/\[[ x]\]/)).toBeNull();
  });

  test('heading levels step down in size above the text, and none looks like the rule', async () => {
    await render(<MarkdownBody markdown={'# One\n\n## Two\n\n### Three\n\nBody text\n\n---\n\nAfter'} />);
    const size = (text: string) => flat(screen.getByText(text)).fontSize!;
    expect(size('One')).toBeGreaterThan(size('Two'));
    expect(size('Two')).toBeGreaterThan(size('Three'));
    expect(size('Three')).toBeGreaterThan(size('Body text'));
    for (const heading of ['One', 'Two']) expect(flat(screen.getByText(heading)).borderBottomWidth ?? 0).toBe(0);
  });
});

describe('wide content', () => {
  const wideTable = '| Name | Description |\n|---|---|\n| token | a bucket refilled at a fixed rate over time |';

  /** The one native scroll view inside the element `testID` names. */
  function sideScrollIn(testID: string) {
    const found = screen.getByTestId(testID).queryAll((node) => node.type === 'RCTScrollView');
    expect(found).toHaveLength(1);
    return found[0];
  }
  async function layOut(scroll: TestInstance, viewport: number, content: number) {
    await act(() => {
      scroll.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: viewport, height: 100 } } });
      scroll.props.onContentSizeChange(content, 100);
    });
  }
  const scrollTo = (scroll: TestInstance, x: number) =>
    act(() => scroll.props.onScroll({ nativeEvent: { contentOffset: { x, y: 0 } } }));

  test.each([
    ['a table', wideTable, 'markdown-table'],
    ['a code block', '```\nconst aVeryLongLineThatDoesNotFit = compute(first, second, third);\n```', 'code-block'],
  ])('%s wider than the answer scrolls sideways and fades at the clipped edge', async (_, markdown, testID) => {
    await render(<MarkdownBody markdown={markdown} />);
    const scroll = sideScrollIn(testID);
    expect(scroll.props.horizontal).toBe(true);

    await layOut(scroll, 255, 600);
    expect(screen.getByTestId('side-scroll-fade-right')).toBeOnTheScreen();
    expect(screen.queryByTestId('side-scroll-fade-left')).toBeNull();

    await scrollTo(scroll, 345);
    expect(screen.queryByTestId('side-scroll-fade-right')).toBeNull();
    expect(screen.getByTestId('side-scroll-fade-left')).toBeOnTheScreen();
  });

  test('content that fits shows no fade', async () => {
    await render(<MarkdownBody markdown={'| a | b |\n|---|---|\n| 1 | 2 |'} />);
    await layOut(sideScrollIn('markdown-table'), 255, 200);
    expect(screen.queryByTestId('side-scroll-fade-right')).toBeNull();
  });

  test('columns take the width their cells need, so words break only when longer than the widest column', async () => {
    await render(<MarkdownBody markdown={'| n | word |\n|---|---|\n| 1 | internationalization |'} />);
    const cellWidth = (text: string) => {
      let node = screen.getByText(text).parent;
      while (node && flat(node as never).width === undefined) node = node.parent;
      return flat(node as never).width as number;
    };
    expect(cellWidth('1')).toBeLessThan(100);
    // How wide the word's column is, measured against the font itself, is in answer_markdown.test.tsx.
    expect(cellWidth('internationalization')).toBeGreaterThan(2 * cellWidth('1'));
  });
});

describe('font scale cap', () => {
  test('every text of an answer, the library-drawn runs included, carries the cap', async () => {
    await render(
      <MarkdownBody
        markdown={'Plain **bold** *em* ~~del~~ `code` &amp; x<br>y\n\n# Head\n\n[link](https://example.com)'}
      />,
    );
    const texts = screen.container.queryAll((node) => node.type === 'Text');
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts) expect(text.props.maxFontSizeMultiplier).toBe(kMaxFontSizeMultiplier);
  });
});

describe('an answer that grows', () => {
  // What a streamed answer's text looks like as it arrives, one redraw after another.
  const bold = '**Section 1**\n The answer explains the topic';
  test.each([
    ['a line break', `${bold} in plain words.`, `${bold} in plain words.\nAnother line follows`],
    ['a link', `${bold}. Source 1: `, `${bold}. Source 1: [[1]](https://example.com/page/1) and more`],
    ['emphasis', `${bold} in plain`, `${bold} in plain *words* and more`],
    ['a list item', '- first item\n- second', '- first item\n- second item\n- third **item**'],
  ])('gaining %s keeps the texts already drawn', async (_, before, after) => {
    await render(<MarkdownBody markdown={before} />);
    const drawn = screen.container.queryAll((node) => node.type === 'Text');
    await screen.rerender(<MarkdownBody markdown={after} />);
    const kept = new Set(screen.container.queryAll((node) => node.type === 'Text'));
    expect(drawn.filter((node) => !kept.has(node))).toEqual([]);
  });

  test('a redraw draws again only the texts that changed', async () => {
    const text = jest.spyOn(scaledText, 'Text');
    const drawsOf = (shown: string) => text.mock.calls.filter(([props]) => props.children === shown).length;
    await render(<MarkdownBody markdown={`${bold} in plain`} />);
    await screen.rerender(<MarkdownBody markdown={`${bold} in plain words, with a few details.`} />);
    expect(screen.getByText('Section 1')).toBeTruthy();
    expect(drawsOf('Section 1')).toBe(1);
    text.mockRestore();
  });
});

describe('splitting an answer as it grows', () => {
  const rich = [
    '# Title',
    'Intro with **bold** and a [link](https://x.example).',
    'Second line.',
    '',
    'Setext heading',
    '==============',
    '',
    'A paragraph that becomes a table header',
    '| a | b |',
    '|---|---|',
    '| 1 | 2 |',
    '',
    '- item one',
    '- item two',
    '  continued',
    '',
    '1. first',
    '',
    '2. second, loose',
    '',
    '> quote line',
    'lazy continuation',
    '',
    '    indented code',
    '',
    '```js',
    'const x = 1;',
    '',
    'const y = 2;',
    '```',
    '~~~',
    'tilde fence',
    '~~~',
    '<div>an html block</div>',
    '',
    'Paragraph then rule',
    '---',
    '***',
    'Text with a hard break  ',
    'and the end.',
  ].join('\n');
  const withDefinitions =
    'See [the docs][d] first.\n\n[d]: https://docs.example\n\nMore text, then [again][d].\n\n- x\n- y';

  test.each([
    ['a document of every block kind', rich, 1],
    ['the same in larger pieces', rich, 37],
    ['the same with Windows line ends', rich.replace(/\n/g, '\r\n'), 3],
    ['a document with link definitions', withDefinitions, 1],
  ])('%s gives the same blocks as splitting the whole text each time', (_, document, step) => {
    let last: ReturnType<typeof splitMarkdownBlocks> | undefined;
    for (let length = 1; length <= document.length; length += step) {
      const text = document.slice(0, length);
      last = splitMarkdownBlocks(text, last);
      const whole = splitMarkdownBlocks(text);
      expect({ length, blocks: last.blocks, links: last.links }).toEqual({
        length,
        blocks: whole.blocks,
        links: whole.links,
      });
    }
  });
});
