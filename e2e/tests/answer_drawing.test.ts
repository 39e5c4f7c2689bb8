import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { sendPrompt, signIn, startJourney } from '../src/journey';

// An answer with every kind of text run the markdown draws: plain text, bold, italic, struck
// out, inline code, a line break, an entity, a link, a heading, a list and a source mark.
const kAnswer = [
  'Plain text with **bold**, *italic*, ~~struck~~ and `code()` in it, &amp; an entity.\n',
  'A second line, then [a page](https://example.com/page) and a source [1](https://example.com/s).\n\n',
  '### A heading with `code`\n\n',
  '- first *item*\n',
  '- second item, **bold** at the end\n\n',
  'The last paragraph, a little longer so that it wraps across the width of the answer column at least once.\n',
].join('');

// The drawing made by the answer's elements before they were drawn without react-native-web's
// own components (recorded with ANSWER_DRAWING_RECORD=1 on that code).
const kFixture = join(__dirname, 'fixtures', 'answer_drawing.json');

type Drawn = { tag: string; attributes: string; box: number[]; style: string[]; text: string };

test("an answer's markdown is drawn with the same elements, styles and geometry as the library's components drew it", async () => {
  const { startFakeModel } = await import('../../scripts/fake_model.mjs');
  const model = await startFakeModel({ answer: kAnswer, delayMs: 10 });
  const journey = await startJourney({ GENERATOR: 'openai', OPENAI_BASE_URL: model.baseUrl, OPENAI_API_KEY: '' });
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'drawing@example.com');
    await sendPrompt(page, 'Show me every kind of text');
    await page.getByText('at least once.', { exact: false }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Send message' }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);

    const drawing = await page
      .getByTestId('assistant-message-tile')
      .getByTestId('message-body')
      .evaluate((body): Drawn[] => {
        const origin = body.getBoundingClientRect();
        const kStyles = [
          'display',
          'font-family',
          'font-size',
          'font-weight',
          'font-style',
          'line-height',
          'color',
          'background-color',
          'text-decoration-line',
          'white-space',
          'user-select',
          'cursor',
          'padding',
          'margin',
        ];
        return Array.from(body.querySelectorAll('*')).map((element) => {
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return {
            tag: element.tagName.toLowerCase(),
            attributes: Array.from(element.attributes)
              .map((attribute) => `${attribute.name}=${attribute.value}`)
              .join(' '),
            box: [box.left - origin.left, box.top - origin.top, box.width, box.height].map(
              (n) => Math.round(n * 2) / 2,
            ),
            style: kStyles.map((name) => `${name}: ${style.getPropertyValue(name)}`),
            text: element.children.length === 0 ? (element.textContent ?? '') : '',
          };
        });
      });
    if (process.env.ANSWER_DRAWING_RECORD === '1') writeFileSync(kFixture, JSON.stringify(drawing, null, 1) + '\n');
    assert.ok(drawing.length > 20, `${drawing.length} elements drawn`);
    assert.deepEqual(drawing, JSON.parse(readFileSync(kFixture, 'utf8')) as Drawn[]);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
    await model.close();
  }
});
