import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { kRichAnswer, startFakeModel } from '../../scripts/fake_model.mjs';
import { call, eventually, storedChats, tokenFor } from '../src/api';
import { promptBox, sendPrompt, signIn, startJourney } from '../src/journey';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, locator: ReturnType<Page['getByRole']>): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box;
}

const middleOf = (box: Box) => box.y + box.height / 2;

/** The send icon, the microphone and the field's text (or its hint) share one horizontal middle line. */
async function assertInputAligned(page: Page, text: ReturnType<Page['getByRole']>, label: string): Promise<void> {
  const send = middleOf(await boxOf(page, page.getByRole('button', { name: 'Send message' })));
  const microphone = middleOf(await boxOf(page, page.getByRole('button', { name: 'Hold to record a prompt' })));
  const field = middleOf(await boxOf(page, text));
  assert.ok(Math.abs(send - microphone) <= 1.5, `${label}: send ${send} and microphone ${microphone}`);
  assert.ok(Math.abs(send - field) <= 1.5, `${label}: send ${send} and text ${field}`);
}

test('a model answer streamed in chunks reads and is stored as written, beside an input row that stays aligned', async () => {
  const model = await startFakeModel({ delayMs: 10 });
  const journey = await startJourney({ GENERATOR: 'openai', OPENAI_BASE_URL: model.baseUrl, OPENAI_API_KEY: '' });
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'model@example.com');
    await promptBox(page).waitFor({ timeout: 15_000 });
    await assertInputAligned(page, page.getByText('Ask me anything...', { exact: true }), 'empty field');
    const oneLine = await boxOf(page, promptBox(page));

    await sendPrompt(page, 'How do I build a rate limiter?');
    await page.getByText('to the load the service can carry.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Send message' }).waitFor({ timeout: 10_000 });
    // The first chunk held several words; they keep their spaces.
    await page.getByText('Building a token-bucket rate limiter', { exact: true }).waitFor();
    await journey.screenshot('model-answer');

    const token = await tokenFor('model@example.com');
    const [chat] = await eventually(
      () => storedChats(token),
      (list) => list.length === 1,
    );
    type Stored = { copies: { items: { data: { objs: { message?: string; is_sent?: boolean }[] } }[] } };
    const stored = await call<Stored>(
      'GET',
      `/histories/all-per-page?content_name=quillvane&size=20&page=1&is_sub_history=false&history_id=${chat!.id}`,
      { token },
    );
    const answers = stored.body.copies.items[0]!.data.objs.filter((message) => message.is_sent !== true);
    assert.equal(answers[0]?.message, kRichAnswer);

    // Three lines in the field: the row grows, the icons stay on its middle line.
    await promptBox(page).fill('First line\nSecond line\nThird line');
    await assertInputAligned(page, promptBox(page), 'three lines');
    const threeLines = await boxOf(page, promptBox(page));
    const lineHeight = Number.parseFloat(await promptBox(page).evaluate((field) => getComputedStyle(field).lineHeight));
    assert.ok(
      threeLines.height >= oneLine.height + 2 * lineHeight - 1,
      `the field grows by two lines (${oneLine.height} -> ${threeLines.height} px)`,
    );
    assert.equal(
      await promptBox(page).evaluate((field) => field.scrollHeight <= field.clientHeight),
      true,
      'three lines fit without scrolling',
    );
    await journey.screenshot('model-answer-three-line-prompt');
    assert.deepEqual(journey.problems, []);
  } catch (error) {
    await journey.screenshot('model-answer-failure');
    throw error;
  } finally {
    await journey.close();
    await model.close();
  }
});
