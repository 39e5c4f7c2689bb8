import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../src/journey';

test('the component gallery of the development build renders without errors', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.goto(`${journey.webUrl}/?gallery`);
    await page.getByTestId('componentGallery').waitFor({ timeout: 15_000 });
    await journey.screenshot('gallery');
    assert.ok((await page.locator('[data-testid^="gallery-"]').count()) > 5);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
