#!/usr/bin/env node
// One command for the main job: the reference service in development mode and the web
// build of the app's development flavour, served side by side on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve_static.mjs';
import { exportWebApp, runExpoExport as exportWithExpo } from './web_export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8080);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Earlier versions of this script kept the data in quillvane.db while the service itself (and its README) use
// its default, quillvane.sqlite: move an old file over once, so its conversations stay where both now look.
function adoptLegacyDatabase() {
  if (process.env.DB_PATH) return;
  const data = join(root, 'service', 'data');
  if (!existsSync(join(data, 'quillvane.db')) || existsSync(join(data, 'quillvane.sqlite'))) return;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(join(data, `quillvane.db${suffix}`)))
      renameSync(join(data, `quillvane.db${suffix}`), join(data, `quillvane.sqlite${suffix}`));
  }
  console.log("Moved service/data/quillvane.db to service/data/quillvane.sqlite, the service's own file name.");
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', 'expo'))) {
  console.log('Installing dependencies (first run)...');
  run(npm, ['install']);
}

const appDir = join(root, 'app');
const webDist = process.env.WEB_DIST ? resolve(process.env.WEB_DIST) : join(appDir, 'dist');
const buildEnv = {
  ...process.env,
  QUILLVANE_FLAVOR: 'Configs.dev',
  QUILLVANE_DEV_HOST: `localhost:${servicePort}/v1`,
};
const startedAt = performance.now();
const build = exportWebApp({
  appDir,
  outDir: webDist,
  env: buildEnv,
  // The patches change installed packages' code without a change to the lock file.
  extraInputs: [join(root, 'contract', 'src'), join(root, 'package-lock.json'), join(root, 'patches')],
  quiet: true,
  run: (options) => {
    console.log('Building the web app (development flavour)...');
    return exportWithExpo(options);
  },
});
if (!build.ok) {
  process.stdout.write(build.output);
  console.error('The web build failed (its output is above).');
  process.exit(1);
}
if (!build.exported) console.log('The web app is unchanged since its last build; serving that build.');
else console.log(`Web app built in ${((performance.now() - startedAt) / 1000).toFixed(1)} s.`);
adoptLegacyDatabase();

// The service runs as a direct child (not under npm) so that stopping this script stops it too.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'service'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    MODE: 'development',
    HOST: '127.0.0.1',
    PORT: String(servicePort),
    // Request lines would bury the address below; warnings and errors still show.
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    GENERATOR: process.env.GENERATOR ?? 'demo',
    DEMO_FRAGMENT_MS: process.env.DEMO_FRAGMENT_MS ?? '25',
  },
});
// A service that cannot start (its port taken, a native module built for another Node) exits before its ready
// line: that has to end this script with a word, not leave it waiting for a line that never comes.
const serviceReady = new Promise((resolve, reject) => {
  let isReady = false;
  service.stdout.on('data', (chunk) => {
    // The ready line names the service's own address, which is not the one to open: keep it out of the way.
    if (!isReady && chunk.toString().includes('quillvane-service ready')) {
      isReady = true;
      resolve();
      return;
    }
    process.stdout.write(chunk);
  });
  service.once('exit', (code, signal) => {
    if (!isReady) reject(new Error(`exit ${code ?? signal}`));
  });
});
// It may fail while the web server is still starting; it is awaited below.
serviceReady.catch(() => undefined);
const web = await serveStatic(webDist, { host: '127.0.0.1', port: webPort });
try {
  await serviceReady;
} catch (error) {
  console.error(
    `The reference service stopped before it was ready (${error.message}); its output is above. Nothing is served.`,
  );
  await web.close();
  process.exit(1);
}
// The address to open is the last thing printed, on a line of its own.
console.log('The reference service runs beside it; Ctrl-C stops both.');
console.log(`\n  Quillvane is ready: open ${web.url.replace('127.0.0.1', 'localhost')}\n`);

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
