import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sendPrompt, signIn, startJourney } from '../src/journey';

test('a persona change resets the chat and dims the Google switch; memory off is sent with the prompt', async () => {
  const journey = await startJourney();
  const { page } = journey;
  const sent: Record<string, unknown>[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      try {
        sent.push(JSON.parse(String(frame.payload)));
      } catch {
        // not a prompt frame
      }
    }),
  );
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'options@example.com');
    await sendPrompt(page, 'Hello there');
    await page.getByRole('button', { name: 'Message actions' }).waitFor({ timeout: 15_000 });
    assert.equal(sent.at(-1)?.show_web_results, true);
    assert.equal(sent.at(-1)?.enable_memory, true);

    // With messages on screen the persona is chosen in the options sheet.
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('radio', { name: 'Developer' }).click();
    await page.getByRole('button', { name: 'Personality: Developer' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Message actions' }).count(), 0, 'the chat was reset');
    await page.getByText('Quick examples of what you can do').waitFor();

    const google = page.getByRole('switch', { name: 'Latest Google data' });
    assert.equal(await google.getAttribute('aria-checked'), 'false');
    const opacity = await google.evaluate((el) => getComputedStyle(el.parentElement!).opacity);
    assert.equal(opacity, '0.5');
    await google.click();
    await page.getByText('Please switch to the General AI to use this option.').waitFor();
    assert.equal(await google.getAttribute('aria-checked'), 'false', 'only the default persona can switch it');
    await journey.screenshot('persona-developer');

    const memory = page.getByRole('switch', { name: 'Memory' });
    await memory.click();
    assert.equal(await memory.getAttribute('aria-checked'), 'false');
    await sendPrompt(page, 'Explain recursion');
    await page.getByRole('button', { name: 'Message actions' }).waitFor({ timeout: 15_000 });
    const frame = sent.at(-1)!;
    assert.equal(frame.seed_text, 'Explain recursion');
    assert.equal(frame.enable_memory, false);
    assert.equal(frame.show_web_results, false);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
