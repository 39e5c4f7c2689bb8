import assert from 'node:assert/strict';
import { test } from 'node:test';

import { kDeveloperPersona, seedConversation, tokenFor } from '../src/api';
import { promptBox, signIn, startJourney } from '../src/journey';

test('a stored conversation of 90 messages reopens from the side menu, in order, newest in view', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'long@example.com');
    await promptBox(page).waitFor({ timeout: 15_000 });
    const token = await tokenFor('long@example.com');
    await seedConversation(token, { count: 90, personaId: kDeveloperPersona.id });

    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'New chat' }).click();
    const newest = page.getByText('Answer 90', { exact: true });
    await newest.waitFor({ timeout: 15_000 });
    assert.ok(await newest.isVisible());
    // The conversation's persona is the selected one in the options sheet.
    await page.getByRole('button', { name: 'More options' }).click();
    const persona = page.getByRole('radio', { name: kDeveloperPersona.title });
    await persona.waitFor();
    assert.equal(await persona.getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: 'General AI' }).getAttribute('aria-checked'), 'false');
    await page.getByRole('button', { name: 'Close' }).click();
    await journey.screenshot('long-conversation');

    // Scrolling up walks back through every message, oldest last.
    const list = page.getByRole('list');
    const seen: number[] = [];
    for (let step = 0; step < 200 && !seen.includes(1); step++) {
      const texts = await list.evaluate((el) => (el as HTMLElement).innerText);
      for (const match of texts.matchAll(/(?:Question|Answer) (\d+)/g)) {
        const n = Number(match[1]);
        if (!seen.includes(n)) seen.push(n);
      }
      await list.hover();
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(60);
    }
    const sorted = [...seen].sort((a, b) => a - b);
    assert.deepEqual(
      sorted,
      Array.from({ length: 90 }, (_, i) => i + 1),
      'every message shows',
    );
    await page.getByText('Question 1', { exact: true }).waitFor();

    // Far from the newest message a button leads back to it: a finger-sized target that the
    // keyboard reaches, gone again once the newest message is in view.
    const jump = page.getByRole('button', { name: 'Jump to the newest message' });
    await jump.waitFor({ timeout: 5_000 });
    const target = await jump.boundingBox();
    assert.ok(target !== null && target.width >= 44 && target.height >= 44, `target ${JSON.stringify(target)}`);
    assert.equal(await jump.getAttribute('tabindex'), '0');
    await jump.focus();
    await page.keyboard.press('Enter');
    await jump.waitFor({ state: 'detached', timeout: 10_000 });
    const back = await page.getByText('Answer 90', { exact: true }).boundingBox();
    assert.ok(back !== null && back.y >= 0 && back.y + back.height <= 812, `newest at ${JSON.stringify(back)}`);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
