#!/usr/bin/env node
// Runs a root script on a Node the project supports. The machine's own Node may be older than the engines allow
// (better-sqlite3 then crashes the service at start, and Expo's CLI refuses to run), so on such a machine the
// script runs under the pinned Node instead, which scripts/node.sh installs from the npm registry the first time.
//
//   node scripts/pinned_node.mjs scripts/start.mjs [args...]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [script, ...args] = process.argv.slice(2);
if (!script) {
  console.error('usage: node scripts/pinned_node.mjs SCRIPT [ARGS...]');
  process.exit(2);
}

// The lowest version the root package.json's engines allow (">=24.3.0").
function lowestSupported(engines) {
  const found = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(engines.trim());
  if (!found) throw new Error(`engines.node "${engines}" is not of the form ">=X.Y.Z"`);
  return found.slice(1).map(Number);
}

function isSupported(version, lowest) {
  const parts = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) if (parts[i] !== lowest[i]) return parts[i] > lowest[i];
  return true;
}

const engines = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
const pinned = readFileSync(join(root, '.nvmrc'), 'utf8').trim().replace(/^v/, '');

if (isSupported(process.versions.node, lowestSupported(engines))) {
  process.argv = [process.argv[0], resolve(root, script), ...args];
  await import(pathToFileURL(resolve(root, script)).href);
} else if (process.platform === 'win32') {
  console.error(
    `Quillvane needs Node ${engines} (this is ${process.version}): install Node ${pinned} and run this again.`,
  );
  process.exit(1);
} else {
  console.error(`This machine's Node is ${process.version}; running on the pinned Node ${pinned} (scripts/node.sh).`);
  const child = spawn('bash', [join(root, 'scripts', 'node.sh'), 'node', resolve(root, script), ...args], {
    cwd: process.cwd(),
    stdio: 'inherit',
  });
  // Ctrl-C reaches the child through the terminal's process group; this process only waits for it to end.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (signal !== 'SIGINT') child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
