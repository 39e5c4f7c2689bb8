import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, eventually, storedChats, tokenFor } from '../src/api';
import { startService } from '../src/service';
import { promptBox, sendPrompt, signIn, startJourney, type Journey } from '../src/journey';

async function signedIn(journey: Journey, email: string): Promise<void> {
  await journey.page.goto(journey.webUrl);
  await signIn(journey.page, email);
  await promptBox(journey.page).waitFor({ timeout: 15_000 });
}

test('a stalled answer ends with the time-out message after 61 seconds of silence', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.clock.install();
    await signedIn(journey, 'stall@example.com');
    await journey.service.control({ next_answer: 'stall' });
    await sendPrompt(page, 'Are you there?');
    await page.getByText('Are you there?', { exact: true }).waitFor();
    await page.clock.runFor(59_000);
    assert.equal(await page.getByText('Request failed').count(), 0, 'no time-out before the 61st second');
    await page.clock.runFor(2_000);
    await page.getByText('Request failed').waitFor();
    await page.getByText("Sorry, we couldn't process your request. Please try again.").waitFor();
    await journey.screenshot('timeout-dialog');
    await page.getByRole('button', { name: 'Thanks' }).click();
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('a dropped connection ends the answer at once; the next prompt reconnects; a malformed frame changes nothing', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await signedIn(journey, 'drop@example.com');
    await journey.service.control({ next_answer: 'drop' });
    await sendPrompt(page, 'First try');
    await page.getByText('First try', { exact: true }).waitFor();
    // The cut ends the answer at once, without waiting for the time-out, and says why.
    await page.getByText('Connection lost').waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: 'OK' }).click();

    await sendPrompt(page, 'Second try');
    await page.getByText('About Second try').waitFor({ timeout: 15_000 });

    await journey.service.control({ next_answer: 'malformed' });
    await sendPrompt(page, 'Third try');
    await page.getByText('About Third try').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Request failed').count(), 0, 'a malformed frame opens no dialog');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

/** The messages the service holds for the person's only conversation (none while it has none). */
async function storedTexts(token: string): Promise<string[]> {
  const [chat] = await storedChats(token);
  if (!chat) return [];
  const page = await call<{ copies?: { items?: { data?: { objs?: { message: string | null }[] } }[] } }>(
    'GET',
    `/histories/all-per-page?content_name=quillvane&size=80&page=1&is_sub_history=false&history_id=${chat.id}`,
    { token },
  );
  return (page.body.copies?.items?.[0]?.data?.objs ?? []).map((message) => message.message ?? '');
}

test('a save that fails is stored once the service recovers, with no action from the user', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await signedIn(journey, 'train@example.com');
    const token = await tokenFor('train@example.com');
    // The first save and its first retry fail; the service is back for the next one.
    journey.provoke(/status of 503 \(Service Unavailable\) \(http:\/\/[^)]+\/v1\/histories\/quillvane\/save\)/);
    await journey.service.control({
      fail: { method: 'POST', path: '/histories/quillvane/save', status: 503, times: 2 },
    });
    await sendPrompt(page, 'Between two tunnels');
    await page.getByText('About Between two tunnels').waitFor({ timeout: 15_000 });
    assert.deepEqual(await storedTexts(token), [], 'not stored while the service fails');

    const stored = await eventually(
      () => storedTexts(token),
      (texts) => texts.length === 2,
      20_000,
    );
    assert.equal(stored[0], 'Between two tunnels');
    assert.match(stored[1], /About Between two tunnels/);
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'New chat' }).first().waitFor();
    assert.equal(await page.getByRole('button', { name: 'New chat' }).count(), 1);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('a cut connection ends the answer within seconds; prompt and partial answer are there after a reload', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await signedIn(journey, 'tunnel@example.com');
    const token = await tokenFor('tunnel@example.com');
    await journey.service.control({ next_answer: 'drop', fragment_ms: 150 });
    await sendPrompt(page, 'Into the tunnel');
    await page.getByText('Into the tunnel', { exact: true }).waitFor();
    const started = Date.now();
    await page.getByText('Connection lost').waitFor({ timeout: 5_000 });
    assert.ok(Date.now() - started < 5_000, 'ended within a few seconds');
    await page.getByText('The connection was lost before the answer was complete.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Answer interrupted').waitFor();
    const stored = await eventually(
      () => storedTexts(token),
      (texts) => texts.length === 2,
    );
    assert.equal(stored[0], 'Into the tunnel');
    const partial = stored[1];
    assert.ok(partial.length > 0, 'the part of the answer that arrived is stored');

    await page.reload();
    await promptBox(page).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByText('Into the tunnel', { exact: true }).waitFor({ timeout: 15_000 });
    // The partial answer as drawn: its markdown marks became styles.
    const drawn = partial.replace(/[*_`#]/g, '').trim();
    const body = await eventually(
      () => page.locator('body').innerText(),
      (text) => text.includes(drawn),
    );
    assert.ok(body.includes(drawn), `the partial answer "${drawn}" is shown`);
    await journey.screenshot('cut-answer-after-reload');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('offline mid-answer: the dialog says the connection went, with its picture; the cut answer is marked and asked again', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await signedIn(journey, 'offline-cut@example.com');
    await journey.service.control({ fragment_ms: 300 });
    await sendPrompt(page, 'Through the valley');
    await page.getByText('Through the valley', { exact: true }).waitFor();
    await page.getByText('About Through', { exact: false }).first().waitFor({ timeout: 15_000 });
    // The cut answer's save fails while offline and goes out with the retries later.
    journey.provoke(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await page.getByText('Connection lost').waitFor({ timeout: 5_000 });
    // Nothing can be fetched now: the dialog's picture must already be in the page.
    const picture = page.locator('img[src^="data:image/png"]').first();
    await picture.waitFor({ state: 'attached' });
    assert.ok(await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0));
    await journey.screenshot('offline-cut-dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Answer interrupted').waitFor();

    await page.context().setOffline(false);
    await journey.service.control({ fragment_ms: 1 });
    await page.getByRole('button', { name: 'Ask again' }).click();
    await eventually(
      () => page.getByText('Through the valley', { exact: true }).count(),
      (count) => count === 2,
      15_000,
    );
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('a reload while the answer arrives keeps the prompt: it is stored at the next start', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await signedIn(journey, 'restart@example.com');
    const token = await tokenFor('restart@example.com');
    await journey.service.control({ fragment_ms: 400 });
    await sendPrompt(page, 'Kept across a reload');
    await page.getByText('Kept across a reload', { exact: true }).waitFor();
    // A few fragments in, far from the end of the answer.
    await page.waitForTimeout(1_000);
    await page.reload();
    await promptBox(page).waitFor({ timeout: 15_000 });
    const stored = await eventually(
      () => storedTexts(token),
      (texts) => texts.length >= 1,
    );
    assert.equal(stored[0], 'Kept across a reload');
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByText('Kept across a reload', { exact: true }).waitFor({ timeout: 15_000 });
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('an "error" frame opens the error dialog with its text', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await signedIn(journey, 'error@example.com');
    await journey.service.control({ next_answer: 'error' });
    await sendPrompt(page, 'Break, please');
    await page.getByText('Request failed').waitFor({ timeout: 15_000 });
    const dialogText = await page.locator('body').innerText();
    await journey.screenshot('error-dialog');
    await page.getByRole('button', { name: 'Thanks' }).click();
    assert.match(dialogText, /Request failed/);
    assert.ok(
      dialogText.includes('The answer failed (injected by test control)'),
      "the dialog shows the frame's own text",
    );
    assert.equal(await promptBox(page).inputValue(), 'Break, please', 'the unanswered prompt is back in the field');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('a prompt over the length limit shows a counter, is refused, and comes back into the field', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await signedIn(journey, 'long@example.com');
    const prompt = `Summarise this: ${'lorem ipsum '.repeat(700)}`.slice(0, 8001);
    await promptBox(page).fill(prompt);
    await page.getByText('8,001 / 8,000: too long to send').waitFor();
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.getByText('The prompt is longer than 8000 characters').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Thanks' }).click();
    assert.equal(await promptBox(page).inputValue(), prompt);
    await journey.screenshot('prompt-too-long');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('the service offline at start shows the no-connection pop-up, and "Try again" recovers', async () => {
  const journey = await startJourney();
  const { page } = journey;
  let revived: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    await signedIn(journey, 'offline@example.com');
    await journey.service.stop();
    await page.reload();
    await page.getByText('No connection').waitFor({ timeout: 30_000 });
    await journey.screenshot('no-connection');
    revived = await startService();
    await page.getByRole('button', { name: 'Try again' }).click();
    // The account lived in the stopped service's memory: the fresh one does not know it.
    await page.getByText('Start for free today').waitFor({ timeout: 15_000 });
  } finally {
    await revived?.stop();
    await journey.close();
  }
});

test('an update-required answer shows the pop-up that cannot be closed', async () => {
  const journey = await startJourney({ MIN_REQUIRED_VERSION: '9.0.0' });
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await page.getByRole('button', { name: 'Update' }).waitFor({ timeout: 15_000 });
    await journey.screenshot('update-required');
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    assert.ok(await page.getByRole('button', { name: 'Update' }).isVisible(), 'the pop-up stays');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('a prompt sent before the connectivity watcher has reported the connection is answered', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    // The watcher's first report waits for its reachability probe (the service's root): a busy machine answers late.
    await page.route(`${journey.service.base}/`, (route) => setTimeout(() => void route.continue(), 3_000));
    await signedIn(journey, 'early@example.com');
    await sendPrompt(page, 'Straight away');
    await page.getByText('About Straight away').waitFor({ timeout: 15_000 });
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
