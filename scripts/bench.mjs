#!/usr/bin/env node
// Every benchmark, one after the other (they would disturb each other's timings side by
// side), each printing its own figures; a summary of the figure lines at the end.
//   npm run bench              all of them
//   npm run bench -- browser   only those whose name contains "browser"
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  return ['chromium', 'chromium-browser', 'google-chrome'].some(
    (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() !== '',
  );
}

const benches = [
  { name: 'conversion of a streamed answer', command: 'npx', args: ['tsx', 'app/bench/conversion.ts'] },
  {
    name: 'browser: start-up, rendering while streaming, opening 400 messages',
    command: 'npx',
    args: ['tsx', 'e2e/bench/browser.ts'],
    skip: hasChromium() ? undefined : 'Chromium not found (install it or set CHROMIUM_PATH)',
  },
  {
    name: 'native bundles: sizes and what loads on first use',
    command: 'npx',
    args: ['tsx', 'e2e/bench/native_bundles.ts'],
  },
  {
    name: 'service: concurrent answer streams and saves',
    command: 'npm',
    args: ['run', '--silent', 'bench', '-w', '@quillvane/service'],
  },
  {
    name: 'service: what one abusive user costs (frame flood, sockets, memory fill)',
    command: 'npm',
    args: ['run', '--silent', 'bench:abuse', '-w', '@quillvane/service'],
  },
];

// Lines worth repeating in the summary: figures, budgets and totals.
const kFigureLine =
  /figure|budget|p50|p95|p99|gzip|painted|mounted|heap|errors|ratio|x \(|lost|save|saturation|import\(\)|busy/i;

function run(bench) {
  return new Promise((resolve) => {
    const child = spawn(bench.command, bench.args, { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const filter = process.argv[2];
const summary = [];
let failures = 0;
for (const bench of benches.filter((b) => !filter || b.name.includes(filter))) {
  console.log(`\n=== ${bench.name} ===`);
  if (bench.skip) {
    console.log(`skipped: ${bench.skip}`);
    summary.push(`${bench.name}: skipped (${bench.skip})`);
    continue;
  }
  const started = Date.now();
  const { code, output } = await run(bench);
  const lines = output
    .split('\n')
    .filter((line) => (kFigureLine.test(line) || /^\s*\d+\s+\d+\s/.test(line)) && !/^\s*(>|npm )/.test(line))
    .map((line) => `  ${line.trim()}`);
  summary.push(
    `${bench.name} (${((Date.now() - started) / 1000).toFixed(0)} s${code === 0 ? '' : `, exit ${code}`}):`,
    ...lines,
  );
  if (code !== 0) failures++;
}

console.log('\n=== summary ===');
for (const line of summary) console.log(line);
// A budget missed is reported by the figures themselves; only a bench that failed to run fails here.
process.exit(failures > 0 ? 1 : 0);
