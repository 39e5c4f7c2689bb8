import assert from 'node:assert/strict';
import { test } from 'node:test';

import { promptBox, signIn, startJourney } from '../src/journey';

test('first run: the login screen, sign-in through the development provider, the start screen with examples', async () => {
  const journey = await startJourney();
  const { page } = journey;
  // Signed out, the service could only refuse these: none may be sent before signing in.
  const signedOutRequests: string[] = [];
  const onRequest = (request: { url(): string }) => {
    if (/\/user\/profile|\/histories\//.test(request.url())) signedOutRequests.push(request.url());
  };
  page.on('request', onRequest);
  try {
    await page.goto(journey.webUrl);
    await page.getByText('Start for free today').waitFor();
    await page.getByRole('button', { name: /Sign in with Google/ }).waitFor();
    await page.waitForTimeout(500);
    page.off('request', onRequest);
    assert.deepEqual(signedOutRequests, []);
    // Apple sign-in is offered on iOS only.
    assert.equal(await page.getByText('Sign in with Apple').count(), 0);
    await journey.screenshot('login');

    await signIn(page, 'ada@example.com', 'Ada', 'Lovelace');
    await promptBox(page).waitFor({ timeout: 15_000 });
    await page.getByText('Quick examples of what you can do').waitFor();
    for (const example of ['Who won the last football World Cup?', 'Create an HD wallpaper with a vintage car']) {
      await page.getByRole('button', { name: new RegExp(example.replace('?', '\\?')) }).waitFor();
    }
    await page.getByRole('button', { name: 'Personality: General AI' }).waitFor();
    await journey.screenshot('chat-start');

    // An example fills the prompt box and sends nothing.
    await page.getByRole('button', { name: /Who won the last football World Cup/ }).click();
    assert.equal(await promptBox(page).inputValue(), 'Who won the last football World Cup?');
    assert.equal(await page.getByRole('button', { name: 'Message actions' }).count(), 0);

    // Signed in for good: a reload goes straight to the chat screen.
    await page.reload();
    await promptBox(page).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Start for free today').count(), 0);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
