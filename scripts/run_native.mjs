#!/usr/bin/env node
// `npm run android` / `npm run ios`: builds the development flavour with the dev client,
// installs it on an emulator, a simulator or a phone, and starts Metro. The app talks to
// the reference service, which must run beside it (`npm run service`, or `npm start`).
//
//   npm run android              Android emulator; the host's loopback is 10.0.2.2 there
//   npm run android -- --device  a phone on USB; `adb reverse` maps its localhost to the host
//   npm run ios                  iOS simulator, which shares the host's localhost
//
// SERVICE_PORT (default 8787) is the service's port; QUILLVANE_DEV_HOST overrides the host.
// Other arguments go to `expo run:<platform>` as they are.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [platform, ...args] = process.argv.slice(2);
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: run_native.mjs android|ios [--device] [expo run options]');
  process.exit(2);
}
const port = Number(process.env.SERVICE_PORT ?? 8787);
const onDevice = args.includes('--device') || args.includes('-d');

function serviceHost() {
  if (process.env.QUILLVANE_DEV_HOST) return process.env.QUILLVANE_DEV_HOST;
  if (platform === 'android' && !onDevice) return `10.0.2.2:${port}/v1`;
  return `localhost:${port}/v1`;
}

try {
  await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
} catch {
  console.warn(
    `The reference service does not answer on 127.0.0.1:${port}. Start it beside the app ` +
      `(npm run service, or PORT=${port} npm run service); the app cannot sign in without it.`,
  );
}

if (platform === 'android' && onDevice) {
  const reverse = spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'inherit' });
  if (reverse.status !== 0) {
    console.error(`adb reverse tcp:${port} tcp:${port} failed: is the phone connected with USB debugging on?`);
    process.exit(1);
  }
}

const host = serviceHost();
console.log(`Development build for ${platform}; the app reaches the service at ${host}`);
const result = spawnSync('npx', ['expo', `run:${platform}`, ...args], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, QUILLVANE_FLAVOR: 'Configs.dev', QUILLVANE_DEV_HOST: host },
});
process.exit(result.status ?? 1);
