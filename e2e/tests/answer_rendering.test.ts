import assert from 'node:assert/strict';
import { test } from 'node:test';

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
