import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seedConversation, tokenFor } from '../src/api';
import { promptBox, signIn, startJourney } from '../src/journey';

test('settled messages off screen are skipped by the browser and keep the sizes the list measured', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'layout@example.com');
    await promptBox(page).waitFor({ timeout: 15_000 });
    await seedConversation(await tokenFor('layout@example.com'), { count: 60 });
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByText('Answer 60', { exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);

    // The cells of the list, as laid out with and without the skipping.
    const sizes = () =>
      page.getByTestId('chat-block').evaluate((list) => {
        const content = list.firstElementChild as HTMLElement;
        // The list's own spacers stand for the rows it has not mounted; the cells hold a message each.
        const cells = ([...content.children] as HTMLElement[]).filter((cell) =>
          cell.querySelector('[data-testid$="-message-tile"]'),
        );
        return {
          content: content.offsetHeight,
          cells: cells.map((cell) => cell.offsetHeight),
          skipped: cells.filter((cell) => getComputedStyle(cell).contentVisibility === 'auto').length,
          offScreen: cells.filter((cell) => {
            const box = cell.getBoundingClientRect();
            return box.bottom < -812 || box.top > 2 * 812;
          }).length,
        };
      });
    const skipping = await sizes();
    assert.ok(skipping.offScreen > 0, `cells far off screen: ${JSON.stringify(skipping)}`);
    assert.equal(skipping.skipped, skipping.cells.length, 'every settled cell may be skipped');

    await page.addStyleTag({ content: '* { content-visibility: visible !important }' });
    const drawn = await sizes();
    assert.deepEqual(skipping.cells, drawn.cells);
    assert.equal(skipping.content, drawn.content);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
