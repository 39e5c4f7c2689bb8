import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { serveStatic } from '../../scripts/serve_static.mjs';
import { startJourney } from '../src/journey';
import { kServicePort, startService } from '../src/service';

function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms).unref()),
  ]);
}

// What the journeys stand on must end whatever happened, or one failure holds every later file and the run.
describe('the browser-test harness', () => {
  test('a journey whose browser cannot start leaves no service on the port', async () => {
    const configured = process.env.CHROMIUM_PATH;
    process.env.CHROMIUM_PATH = join(tmpdir(), 'no-such-chromium');
    try {
      await assert.rejects(startJourney(), /Chromium not found/);
    } finally {
      if (configured === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = configured;
    }
    // The next journey gets the port: a service left behind would hold it, and the new one could not listen.
    const next = await startService();
    await next.stop();
  });

  test('a test file that exits without stopping its service takes the service with it', async () => {
    const port = kServicePort + 2;
    const script = `const { startService } = await import(${JSON.stringify(join(__dirname, '..', 'src', 'service.ts'))});
      await startService({}, ${port});
      process.exit(0);`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 0, run.stderr);
    const next = await startService({}, port);
    await next.stop();
  });

  test('the static server stops while a client still holds a download open', async () => {
    const root = mkdtempSync(join(tmpdir(), 'serve-static-'));
    writeFileSync(join(root, 'index.html'), Buffer.alloc(32 * 1024 * 1024, 'x'));
    const web = await serveStatic(root);
    const socket = connect(Number(new URL(web.url).port), '127.0.0.1');
    try {
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // A client that asks and then stops reading keeps the answer in flight, as a stalled browser tab does.
      socket.pause();
      socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
      await new Promise((resolve) => setTimeout(resolve, 200));
      await within(5000, web.close(), 'closing the static server');
    } finally {
      socket.destroy();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
