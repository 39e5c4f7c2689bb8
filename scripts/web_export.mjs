// The web export shared by `npm start` and the browser tests. An export takes half a minute from a cold cache
// and a few seconds from a warm one, so it runs only when something it is made from changed since the last
// export into the same folder, and never clears Metro's cache (metro.config.js keys that cache by the app's
// public configuration, the one input Metro cannot see).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

// The build settings app.config.ts reads; any other variable leaves the bundle as it was.
const kBuildVariables = ['QUILLVANE_FLAVOR', 'QUILLVANE_DEV_HOST'];
// Folders that hold no input of the bundle (or are outputs themselves).
const kSkipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage', '.git']);
const kStampFile = '.export-fingerprint';

function* filesUnder(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.isDirectory() && kSkipped.has(entry.name)) continue;
    yield* filesUnder(join(path, entry.name));
  }
}

/** A digest of every input file (path and content) and of the build settings. */
export function exportFingerprint({ inputs, env, outDir }) {
  const hash = createHash('sha256');
  const out = resolve(outDir);
  for (const input of inputs) {
    for (const file of filesUnder(resolve(input))) {
      if (file === out || file.startsWith(out + '/')) continue;
      hash.update(relative(input, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const name of kBuildVariables) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

export function runExpoExport({ appDir, outDir, env, quiet }) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...env, EXPO_OFFLINE: '1' },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/**
 * Exports the web app from `appDir` into `outDir` unless the folder already holds an export of the same inputs
 * (`appDir` and any `extraInputs`: the lock file, shared sources) and settings; says whether it exported.
 */
export function exportWebApp({
  appDir,
  outDir,
  env = process.env,
  extraInputs = [],
  quiet = false,
  run = runExpoExport,
}) {
  const fingerprint = exportFingerprint({ inputs: [appDir, ...extraInputs], env, outDir });
  const stamp = join(outDir, kStampFile);
  const isCurrent =
    existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint;
  if (isCurrent) return { exported: false, ok: true, output: '' };
  // A half-written folder must never pass for the last good export.
  rmSync(stamp, { force: true });
  const result = run({ appDir, outDir, env, quiet });
  if (result.ok) writeFileSync(stamp, fingerprint);
  return { exported: true, ...result };
}
