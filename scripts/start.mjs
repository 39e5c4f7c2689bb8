#!/usr/bin/env node
// One command for the main job: the reference service in development mode and the web
// build of the app's development flavour, served side by side on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve_static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8080);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', 'expo'))) {
  console.log('Installing dependencies (first run)...');
  run(npm, ['install']);
}

mkdirSync(join(root, 'service', 'data'), { recursive: true });
console.log('Building the web app (development flavour)...');
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: join(root, 'app'),
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    QUILLVANE_FLAVOR: 'Configs.dev',
    QUILLVANE_DEV_HOST: `localhost:${servicePort}/v1`,
  },
});

// The service runs as a direct child (not under npm) so that stopping this script stops it too.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'service'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    MODE: 'development',
    HOST: '127.0.0.1',
    PORT: String(servicePort),
    DB_PATH: process.env.DB_PATH ?? join(root, 'service', 'data', 'quillvane.db'),
    GENERATOR: process.env.GENERATOR ?? 'demo',
    DEMO_FRAGMENT_MS: process.env.DEMO_FRAGMENT_MS ?? '25',
  },
});
const serviceReady = new Promise((resolve) => {
  service.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (chunk.toString().includes('quillvane-service ready')) resolve();
  });
});
const web = await serveStatic(join(root, 'app', 'dist'), { host: '127.0.0.1', port: webPort });
await serviceReady;
console.log(`\nQuillvane is running. Open ${web.url.replace('127.0.0.1', 'localhost')} (Ctrl-C stops everything).\n`);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  service.kill('SIGTERM');
  await web.close();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
service.on('exit', (code) => {
  if (!stopping) {
    console.error(`The reference service stopped (exit ${code}).`);
    void stop(code ?? 1);
  }
});
