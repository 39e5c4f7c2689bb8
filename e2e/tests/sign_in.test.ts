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

test('a prompt typed the moment the chat appears after sign-in is sent as typed', async () => {
  const journey = await startJourney();
  const { page } = journey;
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(journey.webUrl);
    await page.getByRole('button', { name: /Sign in with Google/i }).click();
    await page.getByLabel('Email').fill('quick@example.com');
    // Once the account sheet is fully shown, its closing is slowed down tenfold: the chat screen is then there
    // while the sheet is still fading out, every time rather than now and then.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await page.getByRole('button', { name: 'Continue' }).click();
    await promptBox(page).fill('Hello there');
    assert.equal(await promptBox(page).inputValue(), 'Hello there');
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.getByText('About Hello there').first().waitFor({ timeout: 15_000 });
    assert.deepEqual(journey.problems, []);
  } finally {
    await cdp.detach();
    await journey.close();
  }
});
