import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { sendPrompt, signIn, startJourney } from '../src/journey';

/** Every running animation of the page: whether any of it is seen, its iteration and its turn rate. */
function runningAnimations(page: Page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const target = effect.target as HTMLElement;
        const box = target.getBoundingClientRect();
        const iterationMs = Number(effect.getTiming().duration);
        const last = effect.getKeyframes().at(-1)?.transform;
        const degrees = Number(/rotate\(([^)]+)deg\)/.exec(String(last))?.[1] ?? NaN);
        return {
          isSeen:
            target.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
            box.bottom > 0 &&
            box.top < innerHeight &&
            box.right > 0 &&
            box.left < innerWidth,
          iterationMs,
          degreesPerSecond: (degrees / iterationMs) * 1000,
          busyMark: target.closest('[data-testid="send-progress"]') !== null,
        };
      }),
  );
}

test('an idle chat screen runs no animation, and the mark shown while an answer streams turns without waking the page', async () => {
  const { startFakeModel } = await import('../../scripts/fake_model.mjs');
  const chunks = Array.from({ length: 16 }, (_, index) => `Part ${index + 1} of the answer. `);
  const model = await startFakeModel({ chunks, delayMs: 250 });
  const journey = await startJourney({ GENERATOR: 'openai', OPENAI_BASE_URL: model.baseUrl, OPENAI_API_KEY: '' });
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'spinner@example.com');
    await page.waitForTimeout(300);
    assert.deepEqual(await runningAnimations(page), [], 'nothing moves on an idle chat screen');

    await sendPrompt(page, 'Tell me slowly.');
    await page.getByTestId('send-progress').waitFor({ timeout: 10_000 });
    const running = await runningAnimations(page);
    assert.equal(running.length, 1, JSON.stringify(running));
    const [mark] = running;
    assert.ok(mark.busyMark && mark.isSeen, JSON.stringify(mark));
    // The platform spinner's pace: a turn every 0.75 s.
    assert.ok(Math.abs(mark.degreesPerSecond - 480) < 0.01, JSON.stringify(mark));
    // React listens for animation events at its root, so every iteration would be a task of the page's own.
    assert.ok(mark.iterationMs >= 60_000, JSON.stringify(mark));
    await page.evaluate(() => {
      const counted = window as unknown as { iterations: number };
      counted.iterations = 0;
      document.addEventListener('animationiteration', () => counted.iterations++, true);
    });
    // Two of the platform spinner's iterations.
    await page.waitForTimeout(1600);
    const iterations = await page.evaluate(() => (window as unknown as { iterations: number }).iterations);
    assert.equal(iterations, 0);

    await page.getByText('Part 16 of the answer.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Send message' }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await runningAnimations(page), [], 'nothing moves once the answer is in');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
    await model.close();
  }
});
