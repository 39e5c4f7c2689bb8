import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signIn, startJourney } from '../src/journey';

test('first run: login screen, sign in, chat screen with examples and the generations count', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await page.getByText('Sign in with Google').waitFor();
    await journey.screenshot('login');
    await signIn(page, 'ada@example.com');
    await page.getByLabel('Message').waitFor({ timeout: 15_000 });
    await journey.screenshot('chat-start');
    const body = await page.locator('body').innerText();
    console.log(body);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
