#!/usr/bin/env node
// Runs the browser journeys: builds the web app for the test service's port (unless the last build
// there is of the same sources), then runs every tests/*.test.ts with node's test runner, one file at a time.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWebApp, runExpoExport } from '../../scripts/web_export.mjs';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(here, '..');
const port = process.env.E2E_SERVICE_PORT ?? '8799';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

const files = readdirSync(join(here, 'tests'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => !process.argv[2] || f.includes(process.argv[2]))
  .map((f) => join('tests', f));

if (!chromiumPath()) {
  console.log(
    `Chromium not found (install Debian's chromium or set CHROMIUM_PATH): ${files.length} browser test files skipped.`,
  );
  console.log('e2e: 0 passed, 0 failed, skipped');
  process.exit(process.env.CI ? 1 : 0);
}

if (!process.env.E2E_SKIP_BUILD) {
  const build = exportWebApp({
    appDir: join(root, 'app'),
    outDir: join(here, '.web-dist'),
    env: { ...process.env, QUILLVANE_FLAVOR: 'Configs.dev', QUILLVANE_DEV_HOST: `127.0.0.1:${port}/v1` },
    // The patches change installed packages' code without a change to the lock file.
    extraInputs: [join(root, 'contract', 'src'), join(root, 'package-lock.json'), join(root, 'patches')],
    run: (options) => {
      console.log('Building the web app for the browser tests...');
      return runExpoExport(options);
    },
  });
  if (!build.exported) console.log('The web app is unchanged since the last browser-test build; reusing it.');
  if (!build.ok) {
    console.log('e2e: 0 passed, 1 failed (web build failed)');
    process.exit(1);
  }
}

// Each journey is bounded, and a file's process ends once its tests have, so a journey that hangs (or a handle
// left open) fails with its name within minutes instead of holding the run until CI's own limit ends it unread.
// The output streams as it comes, so whatever was printed before a stall is there to read.
const kJourneyTimeoutMs = Number(process.env.E2E_TEST_TIMEOUT_MS ?? 180_000);

/** Runs one test file; resolves with its tally. */
async function runFile(file) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-timeout=${kJourneyTimeoutMs}`,
      '--test-force-exit',
      '--test-reporter=spec',
      file,
    ],
    { cwd: here, env: { ...process.env, E2E_SERVICE_PORT: port }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let stdout = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
    process.stdout.write(chunk);
  });
  // The runner's exit decides; its output is read until it closes, or for a few seconds more should a process
  // it left behind still hold the pipe.
  const outputClosed = new Promise((resolve) => child.stdout.once('close', resolve));
  const status = await new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  await Promise.race([outputClosed, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
  const count = (label) => Number(new RegExp(`ℹ ${label} (\\d+)`).exec(stdout)?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') + (status !== 0 && count('fail') === 0 ? 1 : 0) };
}

// On CI a file that fails runs once more, as Playwright's own runner does there: a real browser on a loaded
// machine can miss a beat once. The first failure stays in the output above, and the file is named at the end;
// a file that fails twice fails the run.
let passed = 0;
let failed = 0;
const flaky = [];
for (const file of files) {
  let result = await runFile(file);
  if (process.env.CI && result.failed > 0) {
    console.log(`\n${file}: ${result.failed} failed; running it once more.\n`);
    result = await runFile(file);
    if (result.failed === 0) flaky.push(file);
  }
  passed += result.passed;
  failed += result.failed;
}
if (flaky.length > 0) console.log(`Passed only when run again (see their first run above): ${flaky.join(', ')}`);
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
