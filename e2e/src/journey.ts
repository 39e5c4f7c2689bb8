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
  /** Console errors and page errors seen so far; each test ends by expecting none. */
  problems: string[];
  screenshot(name: string): Promise<void>;
  newPage(): Promise<Page>;
  close(): Promise<void>;
};

function watch(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
}

/** A fresh service, the web build and a phone-sized browser page. */
export async function startJourney(env: Record<string, string> = {}): Promise<Journey> {
  const service = await startService(env);
  const { serveStatic } = await import('../../scripts/serve_static.mjs');
  const web = await serveStatic(join(__dirname, '..', '.web-dist'));
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: false,
    acceptDownloads: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const problems: string[] = [];
  const page = await context.newPage();
  watch(page, problems);
  mkdirSync(artifacts, { recursive: true });
  return {
    service,
    browser,
    context,
    page,
    webUrl: web.url,
    problems,
    async screenshot(name) {
      await page.screenshot({ path: join(artifacts, `${name}.png`) });
    },
    async newPage() {
      const next = await context.newPage();
      watch(next, problems);
      return next;
    },
    async close() {
      await browser.close();
      await web.close();
      await service.stop();
    },
  };
}
