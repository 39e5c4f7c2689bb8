import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './chromium';
import { startService, type RunningService } from './service';

const artifacts = join(__dirname, '..', 'artifacts');

export type Journey = {
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  webUrl: string;
  /**
   * Everything a clean session never shows, seen so far: page errors, console errors (failed requests included,
   * with their address) and requests to any host but the web build and the service. Each test ends by expecting
   * none, after declaring the ones it provokes.
   */
  problems: string[];
  /** Declares console errors the journey causes on purpose (an injected failure, a stopped service). */
  provoke(pattern: RegExp): void;
  screenshot(name: string): Promise<void>;
  newPage(): Promise<Page>;
  close(): Promise<void>;
};

type Watcher = { problems: string[]; provoked: RegExp[]; origins: Set<string> };

function report(watcher: Watcher, problem: string): void {
  if (!watcher.provoked.some((pattern) => pattern.test(problem))) watcher.problems.push(problem);
}

function watch(page: Page, watcher: Watcher): void {
  page.on('pageerror', (error) => report(watcher, `pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    report(watcher, `console: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && !watcher.origins.has(url.origin))
      report(watcher, `foreign request: ${request.method()} ${request.url()}`);
  });
}

/**
 * Ends each of the given in turn, even when one fails (a crashed browser cannot close cleanly), then reports
 * the first failure. A service or server left running keeps the test file's process, and the whole run, alive.
 */
async function closeAll(closers: (() => Promise<unknown>)[]): Promise<void> {
  let failure: unknown;
  for (const close of closers) {
    try {
      await close();
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

/** A fresh service, the web build and a phone-sized browser page. */
export async function startJourney(env: Record<string, string> = {}): Promise<Journey> {
  const service = await startService(env);
  const started: (() => Promise<unknown>)[] = [() => service.stop()];
  try {
    const { serveStatic } = await import('../../scripts/serve_static.mjs');
    const web = await serveStatic(join(__dirname, '..', '.web-dist'));
    started.unshift(() => web.close());
    const browser = await launchBrowser();
    started.unshift(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: false,
      acceptDownloads: true,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const watcher: Watcher = {
      problems: [],
      provoked: [],
      origins: new Set([new URL(web.url).origin, new URL(service.base).origin]),
    };
    const page = await context.newPage();
    watch(page, watcher);
    mkdirSync(artifacts, { recursive: true });
    return {
      service,
      browser,
      context,
      page,
      webUrl: web.url,
      problems: watcher.problems,
      provoke: (pattern) => watcher.provoked.push(pattern),
      async screenshot(name) {
        await page.screenshot({ path: join(artifacts, `${name}.png`) });
      },
      async newPage() {
        const next = await context.newPage();
        watch(next, watcher);
        return next;
      },
      close: () => closeAll(started),
    };
  } catch (error) {
    // Whatever did start goes again, so a journey that cannot begin fails alone instead of holding the run.
    await closeAll(started).catch(() => undefined);
    throw error;
  }
}

/** Signs in through the development identity provider, as a person would. */
export async function signIn(page: Page, email: string, firstName = 'Ada', lastName = 'Lovelace'): Promise<void> {
  await page.getByRole('button', { name: /Sign in with Google/i }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('First name').fill(firstName);
  await page.getByLabel('Last name').fill(lastName);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** The prompt box of the chat screen. */
export function promptBox(page: Page) {
  return page.getByRole('textbox', { name: 'Ask me anything...' });
}

/** Types a prompt and sends it with the send button. */
export async function sendPrompt(page: Page, text: string): Promise<void> {
  await promptBox(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** Computed style property of the innermost element whose own text contains `text`. */
export async function styleOf(page: Page, text: string, property: string): Promise<string> {
  return page.evaluate(
    ({ text, property }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.includes(text) && node.parentElement) {
          return getComputedStyle(node.parentElement).getPropertyValue(property);
        }
      }
      throw new Error(`no text node with ${text}`);
    },
    { text, property },
  );
}

/** The distinct text colours inside the smallest element that holds all of `text`. */
export async function colorsWithin(page: Page, text: string): Promise<string[]> {
  return page.evaluate((text) => {
    let best: Element | undefined;
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if ((element as HTMLElement).innerText?.includes(text)) best = element;
    }
    if (!best) throw new Error(`no element holds ${text}`);
    const colors = new Set<string>();
    const walker = document.createTreeWalker(best, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) colors.add(getComputedStyle(node.parentElement).color);
    }
    return [...colors];
  }, text);
}
