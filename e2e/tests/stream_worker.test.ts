import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sendPrompt, signIn, startJourney } from '../src/journey';

test('the answer stream runs in a worker: the page opens no socket of its own, and the answer arrives', async () => {
  const journey = await startJourney();
  const { page } = journey;
  // Counts the sockets the page's own script opens; a worker's are not seen here.
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const scope = window as unknown as { pageSockets: number };
    scope.pageSockets = 0;
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        scope.pageSockets++;
      }
    };
  });
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'stream-worker@example.com');
    await sendPrompt(page, 'Hello worker');
    await page.getByRole('button', { name: 'Message actions' }).waitFor({ timeout: 15_000 });
    assert.ok(
      page.workers().some((worker) => worker.url().startsWith('blob:')),
      'a worker made from a Blob runs the socket',
    );
    assert.equal(await page.evaluate(() => (window as unknown as { pageSockets: number }).pageSockets), 0);
    await page.getByText('About Hello worker', { exact: false }).first().waitFor();
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
