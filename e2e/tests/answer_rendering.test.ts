import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';

import { pageLines } from '../../app/test/pdf_text';
import { sendPrompt, signIn, startJourney, styleOf } from '../src/journey';

// A technical answer as a model writes it: a code block, inline code, a task list and a
// table wider than the answer column.
const kAnswer = [
  'Sure, here is a token bucket.\n\n',
  '### The idea\n\n',
  'Call `take()` before each request; it answers `false` when the bucket is empty.\n\n',
  '```python\n',
  'class Bucket:\n',
  '    def __init__(self, rate: float, size: int):\n',
  '        self.rate, self.size, self.level = rate, size, size\n',
  '```\n\n',
  '- [x] refill at a fixed rate\n',
  '- [ ] share one bucket between processes\n\n',
  '| Setting | Meaning | Typical value | Effect when too low |\n',
  '|---|---|---|---|\n',
  '| rate | tokens added per second | 10 | requests wait although the service is idle |\n',
  '| size | tokens the bucket holds | 20 | short bursts are refused |\n',
].join('');

test('a model answer draws monospaced code, task marks and a table that scrolls sideways', async () => {
  // An ES module with a top-level start: loaded as such, not compiled into this file.
  const { startFakeModel } = await import('../../scripts/fake_model.mjs');
  const model = await startFakeModel({ answer: kAnswer, delayMs: 15 });
  const journey = await startJourney({ GENERATOR: 'openai', OPENAI_BASE_URL: model.baseUrl, OPENAI_API_KEY: '' });
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'coder@example.com');
    // Every text the page shows while the answer streams: a table row must never be drawn as
    // a paragraph of pipes before its separator row has arrived.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { rawPipes: string[] }).rawPipes = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
          for (const node of nodes) {
            const text = node.textContent ?? '';
            if (/^\s*\|/m.test(text)) seen.push(text);
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sendPrompt(page, 'How do I build a token bucket?');
    await page.getByText('short bursts are refused').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Send message' }).waitFor({ timeout: 10_000 });

    // Code, in the block and inline, in the monospace face at the text's size, upright.
    const block = await page.getByTestId('code-block-text').evaluate((element) => {
      const style = getComputedStyle(element);
      return { family: style.fontFamily, style: style.fontStyle, size: style.fontSize };
    });
    const inline = {
      family: await styleOf(page, 'take()', 'font-family'),
      style: await styleOf(page, 'take()', 'font-style'),
      size: await styleOf(page, 'take()', 'font-size'),
    };
    for (const code of [block, inline]) {
      assert.match(code.family, /monospace/);
      assert.equal(code.style, 'normal');
      assert.equal(code.size, '15px');
    }
    // Indentation arrives as written.
    const codeText = await page.getByTestId('code-block-text').innerText();
    assert.match(codeText, /\n {4}def __init__/);
    assert.match(codeText, /\n {8}self\.rate/);
    assert.equal(await page.getByTestId('code-block-language').innerText(), 'python');
    assert.equal(await page.getByRole('checkbox', { name: 'Done', exact: true }).count(), 1);
    assert.equal(await page.getByRole('checkbox', { name: 'Not done', exact: true }).count(), 1);
    assert.equal(await page.getByText('|---|').count(), 0);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { rawPipes: string[] }).rawPipes), []);

    // The table is wider than the answer: it scrolls inside the tile, and its clipped edge fades.
    const table = page.getByTestId('markdown-table');
    await table.scrollIntoViewIfNeeded();
    const widths = await table.evaluate((element) => {
      const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
        (candidate) =>
          candidate.scrollWidth > candidate.clientWidth + 1 && getComputedStyle(candidate).overflowX !== 'visible',
      );
      return { tile: element.clientWidth, content: scroller?.scrollWidth ?? 0 };
    });
    assert.ok(widths.content > widths.tile, `table ${widths.content} px in ${widths.tile} px`);
    assert.ok((await table.boundingBox())!.width <= 375);
    await page.getByTestId('side-scroll-fade-right').first().waitFor();
    await page.getByTestId('code-block').scrollIntoViewIfNeeded();
    await journey.screenshot('answer-code-and-table');

    await table.evaluate((element) => {
      const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
        (candidate) =>
          candidate.scrollWidth > candidate.clientWidth + 1 && getComputedStyle(candidate).overflowX !== 'visible',
      )!;
      scroller.scrollLeft = scroller.scrollWidth;
    });
    await table.getByTestId('side-scroll-fade-left').waitFor();
    await table.scrollIntoViewIfNeeded();
    await journey.screenshot('answer-table-scrolled');

    // The block's copy button copies the block alone.
    await page.getByRole('button', { name: 'Copy code' }).click();
    await page.getByText('Copied to clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.startsWith('class Bucket:\n    def __init__'), copied);
    assert.ok(!copied.includes('```'));

    // Support on the web says where to write instead of doing nothing.
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Support' }).click();
    await page.getByText(/Write to us at support@quillvane\.app/).waitFor();

    assert.deepEqual(journey.problems, []);
  } catch (error) {
    await journey.screenshot('answer-rendering-failure');
    throw error;
  } finally {
    await journey.close();
    await model.close();
  }
});

// A rich answer in the pieces a slow model sends: markers, code spans, links and fences are
// cut in the middle, so each piece but the last ends in markup that is not finished yet. The
// first piece has no spaces (the first fragment of an answer loses them).
const kRichPieces = [
  'Overview:\n\n',
  '## Inventory at a glance\n\nThe **Inv',
  'entory** service keeps `sto',
  'ck()` counts; see [the guide](https://docs.exa',
  'mple/g) and [the API][api].',
  "<span>Source <a href='https://news.example/1' target='_blank'>[1]</a></span>\n",
  '``',
  '`ty',
  'pescript\nconst limit: number = 10;\n```\n\n',
  '```python\ndef take(self) -> bool:\n\treturn True\n```\n\n',
  '| Language | Typed | Notes |\n|---|---|---|\n',
  '| Python | gradual | first line<br>second line |\n| TypeScript | static | compiles to JS |\n\n',
  '- [x] refill\n- [ ] share\n\n',
  'Press <kbd>Ctrl</kbd>+<kbd>C</kbd>; water is H<sub>2</sub>O. Arrows → and 中文 and 🎉.\n\n',
  'Area: \\(\\int_0^1 f(x)\\,dx\\) and $x^2$.\n\n$$\\sum_{i=1}^{n} i$$\n\n',
  '[api]: https://api.example/ref\n',
];

/** The left edge of the character at `column` of the code line that starts with `start`. */
async function columnLeft(page: Page, start: string, column: number): Promise<number> {
  return page
    .getByTestId('code-block-text')
    .last()
    .evaluate(
      (element, { start, column }) => {
        const nodes: Text[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
        const text = nodes.map((node) => node.data).join('');
        let offset = text.indexOf(start) + column;
        for (const node of nodes) {
          if (offset < node.data.length) {
            const range = document.createRange();
            range.setStart(node, offset);
            range.setEnd(node, offset + 1);
            return range.getBoundingClientRect().left;
          }
          offset -= node.data.length;
        }
        throw new Error(`no column ${column} in ${start}`);
      },
      { start, column },
    );
}

test('a rich answer streamed slowly shows no raw markers and draws tables, code, math and tags as meant', async () => {
  const { startFakeModel } = await import('../../scripts/fake_model.mjs');
  const model = await startFakeModel({ chunks: kRichPieces, delayMs: 250 });
  const journey = await startJourney({ GENERATOR: 'openai', OPENAI_BASE_URL: model.baseUrl, OPENAI_API_KEY: '' });
  const { page } = journey;
  try {
    // The highlighting grammars arrive while the chat screen is idle, before any code block.
    const grammars = page.waitForResponse((response) => /code_grammars-.*\.js/.test(response.url()), {
      timeout: 15_000,
    });
    await page.goto(journey.webUrl);
    await signIn(page, 'rich@example.com');
    await grammars;
    assert.equal(await page.getByTestId('code-block').count(), 0);
    // Every text the answer shows while it streams.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { shown: string[] }).shown = seen;
      new MutationObserver(() => {
        const tiles = document.querySelectorAll('[data-testid="assistant-message-tile"]');
        const last = tiles[tiles.length - 1] as HTMLElement | undefined;
        if (last) seen.push(last.innerText);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sendPrompt(page, 'Tell me about the inventory service');
    await page.getByText('second line').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Send message' }).waitFor({ timeout: 20_000 });

    const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
    assert.ok(shown.length > 5, `${shown.length} texts seen`);
    // A reference link reads as its text until its definition arrives at the end: that is
    // what it is until then, so it is not in this list.
    for (const raw of ['**', '`sto', '](', '[the guide]', '``', '<kbd', '<br>', '<sub']) {
      const found = shown.find((text) => text.includes(raw));
      assert.equal(found, undefined, `"${raw}" was drawn while streaming`);
    }

    // Headings for screen readers; the reference link found its definition.
    await page.getByRole('heading', { name: 'Inventory at a glance', level: 2 }).waitFor();
    await page.getByRole('link', { name: 'the API' }).waitFor();
    assert.equal(await page.getByText('[the API]').count(), 0);
    await page.getByText('Press Ctrl+C; water is H2O.', { exact: false }).waitFor();

    // Each block in its own language; every character of code in the monospace face, a tab four columns.
    const keyword = 'rgb(139, 233, 253)';
    assert.equal(await styleOf(page, 'const', 'color'), keyword);
    assert.equal(await styleOf(page, 'def', 'color'), keyword);
    assert.match(await styleOf(page, 'def', 'font-family'), /monospace/);
    const takeAt = await columnLeft(page, 'def take', 4);
    const returnAt = await columnLeft(page, '    return', 4);
    assert.ok(Math.abs(takeAt - returnAt) < 0.5, `column 4: ${takeAt} after a keyword, ${returnAt} after a tab`);

    // Math as written, in code style.
    await page.getByText('\\(\\int_0^1 f(x)\\,dx\\)').waitFor();
    assert.match(await styleOf(page, '\\int_0^1', 'font-family'), /monospace/);

    // Task marks alone, no bullet before them.
    const tile = page.getByTestId('assistant-message-tile').last();
    assert.equal(await tile.getByText('\u2022').count(), 0);

    // The table: a break inside a cell stays in the cell, and no header breaks inside its word.
    const table = tile.getByTestId('markdown-table');
    await table.scrollIntoViewIfNeeded();
    const cells = await table.getByTestId('markdown-table-cell').allInnerTexts();
    assert.deepEqual(cells.slice(0, 6), ['Language', 'Typed', 'Notes', 'Python', 'gradual', 'first line\nsecond line']);
    const headerLines = await table.getByTestId('markdown-table-cell').evaluateAll((elements) =>
      elements.slice(0, 3).map((element) => {
        const tops = new Set<number>();
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
        }
        return tops.size;
      }),
    );
    assert.deepEqual(headerLines, [1, 1, 1], 'every header on one line');

    // The source reference is a 24-pixel target at least.
    const source = await tile.getByTestId('source-link').boundingBox();
    assert.ok(source && source.width >= 24 && source.height >= 24, `source link ${JSON.stringify(source)}`);

    await tile.getByTestId('code-block').first().scrollIntoViewIfNeeded();
    await journey.screenshot('rich-answer-code');
    await table.scrollIntoViewIfNeeded();
    await journey.screenshot('rich-answer-table-and-math');
    await page.getByRole('heading', { name: 'Inventory at a glance' }).scrollIntoViewIfNeeded();
    await journey.screenshot('rich-answer-top');

    // The PDF holds every character the answer shows, read back out of the file.
    await page.getByTestId('message-actions-button').last().click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download as PDF' }).click(),
    ]);
    const pdf = await PDFDocument.load(await readFile((await download.path())!));
    const text = pdf
      .getPages()
      .flatMap((pdfPage) => pageLines(pdf, pdfPage))
      .join('\n');
    for (const expected of ['Arrows → and 中文 and 🎉.', 'Inventory at a glance', 'def take(self) -> bool:']) {
      assert.ok(text.includes(expected), `the PDF holds "${expected}"`);
    }
    assert.ok(!text.includes('\uFFFD'));
    assert.deepEqual(journey.problems, []);
  } catch (error) {
    await journey.screenshot('rich-answer-failure');
    throw error;
  } finally {
    await journey.close();
    await model.close();
  }
});
