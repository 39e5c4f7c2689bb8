import assert from 'node:assert/strict';
import { test } from 'node:test';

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

test('a dropped connection is reconnected by the next prompt; a malformed frame changes nothing', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.clock.install();
    await signedIn(journey, 'drop@example.com');
    await journey.service.control({ next_answer: 'drop' });
    await sendPrompt(page, 'First try');
    await page.getByText('First try', { exact: true }).waitFor();
    // A cut connection only marks the stream broken; the answer ends at the time-out.
    await page.waitForTimeout(500);
    await page.clock.runFor(61_000);
    await page.getByText('Request failed').waitFor();
    await page.getByRole('button', { name: 'Thanks' }).click();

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
