import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { PDFDocument, PDFName } from 'pdf-lib';

import { promptBox, sendPrompt, signIn, startJourney, type Journey } from '../src/journey';

/** Signs in and asks one question; resolves once its answer shows. */
async function showAnAnswer({ page, webUrl }: Journey): Promise<void> {
  await page.goto(webUrl);
  await signIn(page, 'reader@example.com');
  await sendPrompt(page, 'Tell me about lighthouses');
  await page.getByText('About Tell me about lighthouses').waitFor({ timeout: 15_000 });
}

/** The actions button of the first answer. */
function actionsOf(page: Journey['page']) {
  return page.getByRole('button', { name: 'Message actions' }).first();
}

test('an image answer shows its grid and downloads a picture', async () => {
  const journey = await startJourney();
  const { page } = journey;
  try {
    await page.goto(journey.webUrl);
    await signIn(page, 'painter@example.com');
    await sendPrompt(page, 'Draw a lighthouse at dusk');
    const images = page.getByRole('img', { name: 'Generated image' });
    await images.first().waitFor({ timeout: 15_000 });
    assert.ok((await images.count()) >= 1);
    await journey.screenshot('image-answer');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download image' }).first().click(),
    ]);
    const bytes = await readFile((await download.path())!);
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')], 'the download is a PNG');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('an answer is copied, liked for good and exported as a PDF', async () => {
  const journey = await startJourney();
  const { page } = journey;
  const actions = () => actionsOf(page);
  try {
    await showAnAnswer(journey);
    await page.waitForTimeout(300);

    await actions().click();
    await journey.screenshot('actions-sheet');
    await page.getByRole('button', { name: 'Copy to clipboard' }).click();
    await page.getByText('Copied to clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /About Tell me about lighthouses/);

    await actions().click();
    const like = page.getByRole('button', { name: 'Like', exact: true });
    assert.notEqual(await like.getAttribute('aria-pressed'), 'true');
    await like.click();
    await actions().click();
    assert.equal(await page.getByRole('button', { name: 'Like', exact: true }).getAttribute('aria-pressed'), 'true');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download as PDF' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^quillvane_ai_generated\[#[0-9a-f]{5}\]\.pdf$/);
    const pdf = await PDFDocument.load(await readFile((await download.path())!));
    assert.ok(pdf.getPageCount() >= 1);
    const { width, height } = pdf.getPage(0).getSize();
    assert.deepEqual([Math.round(width), Math.round(height)], [595, 842], 'A4');
    const fonts = pdf.getPage(0).node.Resources()?.lookup(PDFName.of('Font'));
    assert.ok(
      String(fonts).length > 0 &&
        pdf.context.enumerateIndirectObjects().some(([, o]) => String(o).includes('OpenSans')),
    );

    // The like is stored: after a reload the reopened conversation still shows it.
    await page.reload();
    await promptBox(page).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByText('About Tell me about lighthouses').waitFor({ timeout: 15_000 });
    await actions().click();
    assert.equal(await page.getByRole('button', { name: 'Like', exact: true }).getAttribute('aria-pressed'), 'true');
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});

test('a sheet sliding in never makes the page scroll, and a tap right after it closes lands where it was aimed', async () => {
  const journey = await startJourney();
  const { page } = journey;
  const actions = () => actionsOf(page);
  try {
    await showAnAnswer(journey);

    // With the clock held the sheet stays where its slide begins, below the screen.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await actions().click();
    const frame = await page.evaluate(() => {
      const root = document.scrollingElement!;
      root.scrollTop = 400;
      return { scrollHeight: root.scrollHeight, scrollTop: root.scrollTop, screen: innerHeight };
    });
    assert.deepEqual(
      frame,
      { scrollHeight: frame.screen, scrollTop: 0, screen: frame.screen },
      'the page is one screen',
    );
    await page.clock.resume();

    // Closed by an entry and opened again at once, while the sheet still slides away.
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    await actions().click();
    await page.getByRole('button', { name: 'Like', exact: true }).waitFor({ timeout: 5000 });
    assert.deepEqual(journey.problems, []);
  } finally {
    await journey.close();
  }
});
