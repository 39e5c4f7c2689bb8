import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../src/journey';

test('the web build loads against a fresh service without page errors', async () => {
  const journey = await startJourney();
  try {
    await journey.page.goto(journey.webUrl);
    await journey.page.waitForLoadState('networkidle');
    await journey.screenshot('first-load');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
