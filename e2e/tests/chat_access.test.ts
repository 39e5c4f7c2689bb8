import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { promptBox, sendPrompt, signIn, startJourney } from '../src/journey';

/** Every control drawn on the page whose box is smaller than 44 by 44 (rounding allowed). */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    // Links in an answer's text are inline targets, as tall as the line they sit in.
    const controls = document.querySelectorAll('[role=button], [role=switch], [role=checkbox], button, textarea');
    for (const element of Array.from(controls) as HTMLElement[]) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what a finger can reach: drawn in view and not covered by something else.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !element.contains(hit)) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? element.innerText.slice(0, 30);
        small.push(`${name}: ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** The text a screen reader meets inside the message list, in its reading order (the browser's own tree). */
async function readingOrderOfList(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-testid=chat-block]',
    });
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((axNode) => [axNode.nodeId, axNode]));
    const list = nodes.find((axNode) => axNode.backendDOMNodeId === node.backendNodeId);
    assert.ok(list, 'the list is in the accessibility tree');
    const texts: string[] = [];
    const visit = (id: string) => {
      const axNode = byId.get(id)!;
      if (axNode.role?.value === 'StaticText' && axNode.name?.value) texts.push(String(axNode.name.value));
      for (const child of axNode.childIds ?? []) visit(child);
    };
    visit(list.nodeId);
    return texts.join(' ');
  } finally {
    await cdp.detach();
  }
}

test('the chat screen reads oldest first, and every control of it, its header and the menu is a 44-point target', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'reader@example.com');
    await promptBox(page).waitFor({ timeout: 15_000 });
    assert.deepEqual(await smallControls(page), [], 'the start screen');

    for (const prompt of ['Write python code first', 'Then a second question']) {
      await sendPrompt(page, prompt);
      await page.getByText(`About ${prompt}`).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Send message' }).waitFor({ timeout: 10_000 });
    }
    assert.deepEqual(await smallControls(page), [], 'a conversation');

    // Drawn newest at the bottom, read from the top: the first question, its answer, the second, its answer.
    const order = await readingOrderOfList(page);
    const places = [
      'Write python code first',
      'About Write python code first',
      'Then a second question',
      'About Then a second question',
    ].map((text) => order.indexOf(text));
    assert.ok(
      places.every((place, index) => place >= 0 && (index === 0 || place > places[index - 1]!)),
      `reading order: ${order}`,
    );
    const newest = page.getByTestId('newest-message');
    assert.equal(await newest.getAttribute('aria-live'), 'polite');
    assert.match(await newest.innerText(), /About Then a second question/);

    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).waitFor();
    assert.deepEqual(await smallControls(page), [], 'the side menu');
    await journey.screenshot('chat-menu-targets');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
