import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { kDeveloperPersona, seedConversation, tokenFor } from '../src/api';
import { promptBox, sendPrompt, signIn, startJourney, styleOf } from '../src/journey';

// A chat that a keyboard user and a reader with large text can use.

const artifacts = join(__dirname, '..', 'artifacts');

/** Whatever holds the keyboard focus: its accessible label, or its text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '(page)';
    return element.getAttribute('aria-label') ?? element.innerText?.trim() ?? element.tagName;
  });
}

async function isFocusWithin(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const containers = Array.from(document.querySelectorAll(selector));
    const container = containers[containers.length - 1];
    return Boolean(container && container.contains(document.activeElement));
  }, selector);
}

async function expectFocusOnPrompt(page: Page, when: string): Promise<void> {
  await page
    .waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') === 'Ask me anything...',
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  assert.equal(await focusedName(page), 'Ask me anything...', `focus on the prompt ${when}`);
}

/** Presses Tab `count` times and checks after each that the focus stayed inside the open dialog. */
async function expectTabStaysInDialog(page: Page, what: string, count = 12): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    assert.ok(
      await isFocusWithin(page, '[aria-modal="true"]'),
      `${what}: Tab ${i + 1} left it (${await focusedName(page)})`,
    );
  }
}

/** Opens a dialog from a control with the keyboard, walks it, closes it with Escape. */
async function expectKeyboardDialog(page: Page, opener: Locator, what: string): Promise<void> {
  await opener.focus();
  const openerName = await focusedName(page);
  await page.keyboard.press('Enter');
  await page.locator('[aria-modal="true"]').last().waitFor();
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]')?.contains(document.activeElement));
  await expectTabStaysInDialog(page, what);
  await page.keyboard.press('Escape');
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await page
    .waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, openerName, {
      timeout: 5000,
    })
    .catch(() => undefined);
  assert.equal(await focusedName(page), openerName, `${what}: the focus goes back to its opener`);
}

test('keyboard only: focus lands on the prompt, the menu and the sheets hold it and close on Escape', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'keys@example.com');
    await promptBox(page).waitFor({ timeout: 15_000 });
    await expectFocusOnPrompt(page, 'after sign-in');
    const ring = await page.evaluate(() => {
      const field = document.activeElement as HTMLElement;
      let box: HTMLElement | null = field;
      for (let i = 0; i < 4 && box; i++) {
        const style = getComputedStyle(box);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return style.outlineColor;
        box = box.parentElement;
      }
      return null;
    });
    assert.ok(ring, 'the focused prompt field shows a focus ring');
    await journey.screenshot('people-prompt-focus');

    // The persona sheet of the start screen.
    await expectKeyboardDialog(page, page.getByTestId('personalityChooser'), 'the persona sheet');

    // Sending with the keyboard keeps the focus in the prompt.
    await promptBox(page).focus();
    await page.keyboard.type('Hello there');
    await page.getByRole('button', { name: 'Send message' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Message actions' }).waitFor({ timeout: 15_000 });
    await expectFocusOnPrompt(page, 'after sending');
    // The options button takes no keys while the answer streams.
    await page.getByRole('button', { name: 'Send message' }).waitFor({ timeout: 15_000 });

    await expectKeyboardDialog(page, page.getByRole('button', { name: 'More options' }), 'the More options sheet');
    await expectKeyboardDialog(
      page,
      page.getByRole('button', { name: 'Message actions' }).first(),
      'the actions sheet',
    );
    await expectKeyboardDialog(page, page.getByRole('button', { name: 'menu' }), 'the side menu');

    // A conversation opened from the menu: the prompt again.
    await seedConversation(await tokenFor('keys@example.com'), { count: 2, personaId: kDeveloperPersona.id });
    await page.getByRole('button', { name: 'menu' }).focus();
    await page.keyboard.press('Enter');
    // The menu asks the service for the list as it opens; until that answer is drawn the list may hold only the
    // conversation of this screen, not the one just stored.
    await page.getByRole('button', { name: 'New chat' }).nth(1).waitFor();
    const row = page.getByRole('button', { name: 'New chat' }).first();
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Answer 2', { exact: true }).waitFor({ timeout: 15_000 });
    await expectFocusOnPrompt(page, 'after opening a conversation');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

// A browser's text size setting is the root element's font size; Chromium's own setting is set here the way
// its settings page sets it, before the app starts.
const kLargeTextPx = 24;

/** An answer with the parts that take room: a heading, a list, code and a table. */
const kRichAnswer = [
  '### Token bucket\n\n',
  'Call `take()` before each request; it answers `false` when the bucket is empty.\n\n',
  '- refill at a fixed rate\n',
  '- refuse when empty\n\n',
  '```python\n',
  'def take(self):\n',
  '    return self.level > 0\n',
  '```\n\n',
  '| Setting | Meaning |\n',
  '|---|---|\n',
  '| rate | tokens per second |\n',
].join('');

async function largeTextPage(browser: Browser, width: number, height: number, webUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: kLargeTextPx, fixed: kLargeTextPx } });
  // Eight personas: the sheets must scroll to the last ones.
  await page.route('**/lists/quillvane-personalities', async (route) => {
    const response = await route.fetch();
    const personas = (await response.json()) as { id: string; title: string; order: number }[];
    const extra = [7, 8].map((n) => ({
      ...personas[personas.length - 1],
      id: `persona-${n}`,
      title: `Persona ${n}`,
      order: 100 + n,
    }));
    await route.fulfill({ response, json: [...personas, ...extra] });
  });
  await page.goto(webUrl);
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'it is on screen');
  return found;
}

/** Fails when the element is cut by the screen's edges once a sheet's slide-in has ended. */
async function expectInside(page: Page, locator: Locator, what: string): Promise<void> {
  const viewport = page.viewportSize()!;
  let problem = '';
  for (let attempt = 0; attempt < 20; attempt++) {
    const { x, y, width, height } = await box(locator);
    if (x < -0.5 || x + width > viewport.width + 0.5) problem = `${what} is cut at the side (${x} + ${width})`;
    else if (y < -0.5 || y + height > viewport.height + 0.5)
      problem = `${what} is cut at the bottom (${y} + ${height})`;
    else return;
    await page.waitForTimeout(100);
  }
  assert.fail(problem);
}

/** Fails when a text is cut off inside its own box (an ellipsis or a clip). */
async function expectTextWhole(locator: Locator, what: string): Promise<void> {
  const cut = await locator.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );
  assert.equal(cut, false, `${what} is cut inside its box`);
}

async function lineCount(page: Page, text: string): Promise<number> {
  return page.evaluate((text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.includes(text) && node.parentElement) {
        const element = node.parentElement;
        const lineHeight =
          parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.2;
        return Math.round(element.getBoundingClientRect().height / lineHeight);
      }
    }
    throw new Error(`no text ${text}`);
  }, text);
}

/** Scrolls the sheet's list to its last persona and checks that it can be chosen. */
async function expectLastPersonaReachable(page: Page, what: string): Promise<void> {
  const last = page.getByRole('radio', { name: 'Persona 8' });
  await last.scrollIntoViewIfNeeded();
  await expectInside(page, last, `${what}: the last persona`);
  const sheet = await box(page.getByTestId('bottomSheetTemplate'));
  const row = await box(last);
  assert.ok(row.y + row.height <= sheet.y + sheet.height + 0.5, `${what}: the last persona is inside the sheet`);
}

for (const [width, height] of [
  [320, 640],
  [375, 812],
] as const) {
  test(`large text at ${width} × ${height}: text scales, nothing is cut, every sheet scrolls`, async () => {
    const { startFakeModel } = await import('../../scripts/fake_model.mjs');
    const model = await startFakeModel({ answer: kRichAnswer, delayMs: 5 });
    const journey = await startJourney({ GENERATOR: 'openai', OPENAI_BASE_URL: model.baseUrl, OPENAI_API_KEY: '' });
    const size = `${width}x${height}`;
    mkdirSync(artifacts, { recursive: true });
    const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `people-${size}-${name}.png`) });
    try {
      const page = await largeTextPage(journey.browser, width, height, journey.webUrl);
      await signIn(page, `large-${width}@example.com`);
      await promptBox(page).waitFor({ timeout: 15_000 });

      // The app follows the browser's text size (16 px by default), up to its cap of 1.5.
      assert.equal(await styleOf(page, 'Ask me anything...', 'font-size'), `${14 * 1.5}px`);
      assert.equal(await styleOf(page, 'Latest Google data', 'font-size'), `${12 * 1.5}px`);

      await shot(page, 'start');
      const demo = page.getByText('Watch demo', { exact: true });
      await expectInside(page, demo, '"Watch demo"');
      await expectTextWhole(demo, '"Watch demo"');
      await expectInside(page, page.getByText('General AI', { exact: true }), 'the persona chooser');
      // The label's own box against the pill's drawn box (its parent), not the larger tap area.
      const spill = await page.getByText('Personality:', { exact: true }).evaluate((label) => {
        const text = label.getBoundingClientRect();
        const pill = label.parentElement!.getBoundingClientRect();
        return Math.max(pill.left - text.left, text.right - pill.right, pill.top - text.top, text.bottom - pill.bottom);
      });
      assert.ok(spill <= 0.5, `"Personality" spills out of its pill by ${spill} px`);
      assert.ok((await lineCount(page, 'Latest Google data')) <= 2, '"Latest Google data:" takes at most two lines');
      await expectInside(page, page.getByText('Memory:', { exact: true }), 'the memory switch');
      await expectInside(page, page.getByTestId('microphone-idle'), 'the microphone');

      await page.getByTestId('personalityChooser').click();
      await expectLastPersonaReachable(page, 'the persona sheet');
      await shot(page, 'persona-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('bottomSheetTemplate').waitFor({ state: 'detached' });

      await sendPrompt(page, 'How does a token bucket work?');
      await page.getByText('tokens per second').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Message actions' }).waitFor({ timeout: 15_000 });
      // The bars above and below leave the answer at least a third of the screen.
      const list = await box(page.getByRole('list'));
      assert.ok(list.height >= height / 3, `the conversation gets ${list.height} of ${height} px`);
      await expectInside(page, page.getByTestId('send-button'), 'the send button');
      await shot(page, 'rich-answer');

      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('radio', { name: 'Persona 8' }).waitFor();
      await shot(page, 'options-sheet-opened');
      await expectLastPersonaReachable(page, 'the More options sheet');
      await shot(page, 'options-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('bottomSheetTemplate').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Message actions' }).first().click();
      const copy = page.getByRole('button', { name: 'Copy to clipboard' });
      await copy.scrollIntoViewIfNeeded();
      await expectInside(page, copy, 'the last action');
      await shot(page, 'actions-sheet');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'menu' }).click();
      await page.getByTestId('menuScreen').waitFor();
      await expectInside(page, page.getByRole('button', { name: 'Settings' }), 'the menu');
      await expectTextWhole(page.getByText('Settings', { exact: true }), 'a menu entry');
      await shot(page, 'menu');
      await page.context().close();
      assert.deepEqual(journey.problems, []);
    } finally {
      await journey.close();
      await model.close();
    }
  });
}

test('two tabs: conversations deleted in one are gone from the other when its menu opens', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'tabs@example.com');
    await promptBox(page).waitFor({ timeout: 15_000 });
    await seedConversation(await tokenFor('tabs@example.com'), { count: 2 });
    // The second tab shares the first one's stored session.
    const other = await journey.newPage();
    await other.goto(journey.webUrl);
    await promptBox(other).waitFor({ timeout: 15_000 });

    for (const tab of [page, other]) {
      await tab.getByRole('button', { name: 'menu' }).click();
      await tab.getByRole('button', { name: 'New chat' }).waitFor();
    }
    await other.keyboard.press('Escape');
    await other.getByTestId('menuScreen').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Clear conversations' }).click();
    await page.getByRole('button', { name: 'Yes, delete my conversations' }).click();
    await page.getByRole('button', { name: 'New chat' }).waitFor({ state: 'detached' });

    // The other tab still lists the deleted folder, which the service no longer knows.
    journey.provoke(/status of 404 .*\/histories\/folder\?/);
    await other.getByRole('button', { name: 'menu' }).click();
    await other.getByRole('button', { name: 'Home' }).waitFor();
    await other.getByRole('button', { name: 'New chat' }).waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await other.getByRole('button', { name: 'Clear conversations' }).count(), 0);
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
