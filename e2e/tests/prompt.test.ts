import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eventually, storedChats, tokenFor } from '../src/api';
import { colorsWithin, sendPrompt, signIn, startJourney, styleOf } from '../src/journey';

test('a typed prompt streams into a markdown answer with highlighted code and is stored', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await journey.service.control({ fragment_ms: 60 });
    await page.goto(journey.webUrl);
    await signIn(page, 'grace@example.com', 'Grace', 'Hopper');
    const prompt = 'Write a python function that reverses text';
    await sendPrompt(page, prompt);

    // The user's tile at once, then the answer growing fragment by fragment.
    await page.getByText(prompt, { exact: true }).waitFor();
    const lengths = new Set<number>();
    const done = page.getByText('It runs as it stands.');
    for (let i = 0; i < 300 && !(await done.isVisible()); i++) {
      lengths.add((await page.locator('body').innerText()).length);
      if (i === 5) await journey.screenshot('prompt-streaming');
      await page.waitForTimeout(30);
    }
    await done.waitFor({ timeout: 15_000 });
    assert.ok(lengths.size >= 3, `the answer grows while it streams (${lengths.size} lengths seen)`);
    await journey.screenshot('prompt-answered');

    // Bold tags became bold text, source spans became links, code is coloured by token.
    assert.ok(Number(await styleOf(page, `About ${prompt}`, 'font-weight')) >= 600);
    await page.getByRole('link', { name: '[1]' }).waitFor({ timeout: 5000 });
    const codeColors = await colorsWithin(page, 'return text[::-1]');
    assert.ok(codeColors.length >= 3, `code is coloured by token (${codeColors.join(', ')})`);

    // Stored on the service, and listed in the side menu once it opens again.
    const token = await tokenFor('grace@example.com', 'Grace', 'Hopper');
    const chats = await eventually(
      () => storedChats(token),
      (list) => list.length > 0,
    );
    assert.equal(chats.length, 1);
    await page.getByRole('button', { name: 'menu' }).click();
    // Every stored conversation is one "New chat" row; its own title is not shown.
    await page.getByRole('button', { name: 'New chat' }).first().waitFor();
    assert.equal(await page.getByRole('button', { name: 'New chat' }).count(), 1);
    await journey.screenshot('menu-with-conversation');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
