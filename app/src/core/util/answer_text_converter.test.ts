import fc from 'fast-check';

import {
  StreamedAnswerConverter,
  convertAnswerText,
  findCodeLanguage,
  type ConversionMode,
} from './answer_text_converter';

const link = (target: string, label: string) => `<a href='${target}' target='_blank'>${label}</a>`;

// Pieces that make tag-heavy texts likely: whole tags, their fragments and plain text.
const kPieces = [
  '<span>',
  '</span>',
  '<a',
  " href='",
  "'",
  '>',
  '</a>',
  '<b>',
  '</b>',
  '<br>',
  '```',
  '\n',
  '| ',
  ' ',
  'x',
  'sql',
  '<',
  '/',
  'sp',
  'an>',
  'b>',
  'r>',
  link('U', '[1]'),
  `<span>see ${link('V', '[2]')}</span>`,
];
const tagText = fc.array(fc.constantFrom(...kPieces), { maxLength: 40 }).map((pieces) => pieces.join(''));
const textWithoutBold = fc
  .array(fc.constantFrom(...kPieces.filter((piece) => !piece.includes('b>'))), { maxLength: 40 })
  .map((pieces) => pieces.join(''));
const anyText = fc.oneof(tagText, fc.string({ maxLength: 80 }), fc.string({ unit: 'grapheme', maxLength: 40 }));
const mode = fc.constantFrom<ConversionMode>('streamed', 'stored');

/** Splits `text` at the given cut points (taken modulo its length), in order. */
function split(text: string, cuts: number[]): string[] {
  const points = [...new Set(cuts.map((cut) => (text.length === 0 ? 0 : cut % (text.length + 1))))].sort(
    (a, b) => a - b,
  );
  const pieces: string[] = [];
  let from = 0;
  for (const point of points) {
    pieces.push(text.slice(from, point));
    from = point;
  }
  pieces.push(text.slice(from));
  return pieces;
}

describe('convertAnswerText', () => {
  test.each<[string, string, ConversionMode, string]>([
    ['bold section', 'a <b>Title</b> b', 'stored', 'a **Title**\n b'],
    ['two bold sections', '<b>A</b> and <b>B</b>', 'streamed', '**A**\n and **B**\n'],
    ['bold without a closing tag', 'a <b>open', 'stored', 'a <b>open'],
    ['closing tag only before the opening one', '</b>x<b>y', 'stored', '</b>x<b>y'],
    ['each line break one line feed', 'a<br>b<br><br>c', 'stored', 'a\nb\n\nc'],
    [
      'a line break inside a table row stays a break within its cell',
      '| Step | Note |\n|---|---|\n| 1 | first<br>second |\n\nDone.<br>Bye',
      'stored',
      '| Step | Note |\n|---|---|\n| 1 | first<br>second |\n\nDone.\nBye',
    ],
    ['an indented table row', '  | a<br>b |', 'stored', '  | a<br>b |'],
    ['a pipe later in a line is no table row', 'a | b<br>c', 'stored', 'a | b\nc'],
    ['a break that starts a row', 'x<br>| a<br>b |', 'stored', 'x\n| a<br>b |'],
    ['a row after a closing bold tag', 'x <b>T</b>| a<br>b |', 'stored', 'x **T**\n| a<br>b |'],
    ['streamed link: one line feed', `a<span>see ${link('U', '[1]')}</span>b`, 'streamed', 'asee  [[1]](U) \nb'],
    ['stored link: two line feeds', `a<span>see ${link('U', '[1]')}</span>b`, 'stored', 'asee  [[1]](U) \n\nb'],
    [
      'two links',
      `<span>one ${link('A', '[1]')}</span><span>two ${link('B', '[2]')}</span>`,
      'stored',
      'one  [[1]](A) \n\ntwo  [[2]](B) \n\n',
    ],
    ['span not closed yet', `x<span>see ${link('U', '[1]')}`, 'streamed', `x<span>see ${link('U', '[1]')}`],
    ['link not closed', "<span>see <a href='U'>[1]</span>", 'stored', "<span>see <a href='U'>[1]</span>"],
    [
      'first link before the span',
      `${link('V', 'v')} <span>see ${link('U', '[1]')}</span>`,
      'stored',
      `${link('V', 'v')} <span>see ${link('U', '[1]')}</span>`,
    ],
    ['no link in the span', '<span>plain</span>', 'stored', '<span>plain</span>'],
    ['link after the span', `<span>x</span> ${link('U', 'l')}`, 'stored', `<span>x</span> ${link('U', 'l')}`],
    ['no href', "<span>see <a target='x'>[1]</a></span>", 'stored', "<span>see <a target='x'>[1]</a></span>"],
    ['no closing quote', "<span>see <a href='U>[1]</a></span>", 'stored', "<span>see <a href='U>[1]</a></span>"],
    ['no end of the opening tag', "<span><a href='U'</a></span>", 'stored', "<span><a href='U'</a></span>"],
    [
      'a rewritten span, then one still open',
      `<span>1 ${link('A', '[1]')}</span> and <span>open`,
      'streamed',
      '1  [[1]](A) \n and <span>open',
    ],
    [
      'bold, breaks and a link together',
      `<b>Sources</b><br><span>see ${link('U', '[1]')}</span>`,
      'streamed',
      '**Sources**\n\nsee  [[1]](U) \n',
    ],
  ])('%s', (_name, input, conversionMode, expected) => {
    expect(convertAnswerText(input, conversionMode)).toBe(expected);
  });

  it('always ends, never throws and never lengthens the text', () => {
    fc.assert(
      fc.property(anyText, mode, (text, conversionMode) => {
        expect(convertAnswerText(text, conversionMode).length).toBeLessThanOrEqual(text.length);
      }),
      { numRuns: 2000 },
    );
  });

  it('ends on a span that can never be rewritten, however long the text', () => {
    const text = `${'<span>'.repeat(5000)}${link('U', 'l')}${'</span>'.repeat(5000)}`;
    expect(() => convertAnswerText(text, 'stored')).not.toThrow();
  });
});

describe('findCodeLanguage', () => {
  test.each<[string, string, string | undefined]>([
    ['tag after the fence', '```sql\nSELECT 1\n```', 'sql'],
    ['first block decides', '```sql\nx\n```\n```js\ny\n```', 'sql'],
    ['fence directly followed by a line feed', '```\ncode\n```', ''],
    ['fence without a line feed', 'text ```sql', undefined],
    ['no fence', 'plain\ntext', undefined],
  ])('%s', (_name, text, expected) => {
    expect(findCodeLanguage(text)).toBe(expected);
  });
});

describe('StreamedAnswerConverter', () => {
  it('gives what converting the whole text gives, after every fragment', () => {
    fc.assert(
      fc.property(anyText, fc.array(fc.nat(), { maxLength: 12 }), mode, (text, cuts, conversionMode) => {
        const converter = new StreamedAnswerConverter(conversionMode);
        let raw = '';
        for (const fragment of split(text, cuts)) {
          raw += fragment;
          expect(converter.append(fragment)).toBe(convertAnswerText(raw, conversionMode));
          expect(converter.codeLanguage()).toBe(findCodeLanguage(converter.output));
          expect(converter.rawLength).toBe(raw.length);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the same text one character at a time', () => {
    fc.assert(
      fc.property(tagText, (text) => {
        const converter = new StreamedAnswerConverter('streamed');
        for (const char of text) converter.append(char);
        expect(converter.output).toBe(convertAnswerText(text, 'streamed'));
      }),
      { numRuns: 1000 },
    );
  });

  it('starts again from the text given to reset', () => {
    const converter = new StreamedAnswerConverter('streamed');
    converter.append('<b>old</b>');
    expect(converter.reset('a<br>')).toBe('a\n');
    expect(converter.append('<b>x')).toBe('a\n<b>x');
    expect(converter.append('</b>')).toBe('a\n**x**\n');
  });
});

describe('StreamedAnswerConverter.displayed', () => {
  it('is the converted text up to the markup still arriving, after every fragment', () => {
    fc.assert(
      // Opening bold tags are left out rather than held back; the rest only shortens the end.
      fc.property(textWithoutBold, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        const converter = new StreamedAnswerConverter('streamed');
        for (const fragment of split(text, cuts)) {
          converter.append(fragment);
          expect(converter.output.startsWith(converter.displayed)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('holds back tables, bold tags and unfinished markdown the same, whatever the fragments', () => {
    const tableText = fc
      .array(
        fc.constantFrom(
          '| a | b |',
          '|---|---|',
          '| 1 |',
          '\n',
          ' ',
          'x',
          '-',
          ':',
          '<b>',
          '</b>',
          '**',
          '*',
          '_',
          '`',
          '```',
          '[',
          '](',
          ')',
          '$',
          '~',
          '\\',
          '<br>',
        ),
        {
          maxLength: 30,
        },
      )
      .map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(tableText, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        const converter = new StreamedAnswerConverter('streamed');
        let raw = '';
        for (const fragment of split(text, cuts)) {
          raw += fragment;
          converter.append(fragment);
          expect(converter.displayed).toBe(StreamedAnswerConverter.displayedOf(raw));
        }
      }),
      { numRuns: 2000 },
    );
  });

  test.each<[string, string, string]>([
    ['a tag still being written', 'Done<s', 'Done'],
    ['a line-break tag still being written', 'Done<br', 'Done'],
    ['a span waiting for its link', 'Read <span>Background <a', 'Read '],
    ['a span waiting for its closing tag', `A<span>see ${link('U', '[1]')}`, 'A'],
    ['a complete span', `A<span>see ${link('U', '[1]')}</span>`, 'Asee  [[1]](U) \n'],
    ['an opening bold tag before its closing one', '<b>Title and more', 'Title and more'],
    ['a comparison is no tag', 'if a < b', 'if a < b'],
    ['a first table row', 'Rows:\n| a | b', 'Rows:\n'],
    ['a first table row that ended', 'Rows:\n| a | b |\n', 'Rows:\n'],
    ['a separator row still being written', 'Rows:\n| a | b |\n| --- | -', 'Rows:\n'],
    ['a table with its separator row', 'Rows:\n| a | b |\n|---|---|\n', 'Rows:\n| a | b |\n|---|---|\n'],
    ['a body row being written', '| a |\n|---|\n| 1 |\n| 2', '| a |\n|---|\n| 1 |\n| 2'],
    ['a line after a first row that is no separator', '| a | b |\nplain', '| a | b |\nplain'],
    ['a pipe inside a line', 'a | b', 'a | b'],
    ['a first table row longer than a line prefix', `Rows:\n| ${'wide '.repeat(80)}|\n`, 'Rows:\n'],
    ['a long line of prose before a first row', `${'word '.repeat(80)}\n| a`, `${'word '.repeat(80)}\n`],
    ['a bulleted dash line is no separator row', '| a |\n- item', '| a |\n- item'],
    ['bold still open', 'Stock:\n- **Inventory', 'Stock:\n- '],
    ['bold whose closing marker is half there', 'See **Inventory*', 'See '],
    ['a lone marker at the end', 'Total *', 'Total '],
    ['closed bold', 'See **Inventory** now', 'See **Inventory** now'],
    ['inline code still open', 'Call `take(', 'Call '],
    ['a lone pair of backticks', 'Use ``', 'Use '],
    ['a link whose target is arriving', 'Read [the guide](https://example.co', 'Read '],
    ['a link text before its target', 'Read [the guide]', 'Read '],
    ['a finished link', 'Read [the guide](https://example.com).', 'Read [the guide](https://example.com).'],
    ['a half-written opening fence', 'Code:\n``', 'Code:\n'],
    ['an opening fence without its line feed', 'Code:\n```pyt', 'Code:\n'],
    ['code lines inside an open fence', 'Code:\n```python\nx = a * b', 'Code:\n```python\nx = a * b'],
    ['a closing fence being written', '```\nx\n``', '```\nx\n'],
    ['text after a closed fence', '```\na\n```\nSee **b', '```\na\n```\nSee '],
    ['an HTML tag being written', 'Press <kbd', 'Press '],
    ['a multiplication is no marker', '2 * 3 = 6', '2 * 3 = 6'],
    ['a star inside a word, soon after it', 'Cost is O(n*m', 'Cost is O(n'],
    [
      'a star inside a word, long before the end',
      'Cost is O(n*m) for every pair of rows in the two tables being joined here',
      'Cost is O(n*m) for every pair of rows in the two tables being joined here',
    ],
    ['snake case is no marker', 'call my_long_name now', 'call my_long_name now'],
    ['a list marker is no emphasis', '* item', '* item'],
    ['math keeps its markers', 'Area $a*b$ and', 'Area $a*b$ and'],
    ['a tilde before a number', '~5 minutes', '~5 minutes'],
  ])('%s', (_name, text, displayed) => {
    const converter = new StreamedAnswerConverter('streamed');
    converter.append(text);
    expect(converter.displayed).toBe(displayed);
    expect(StreamedAnswerConverter.displayedOf(text)).toBe(displayed);
  });
});
