#!/usr/bin/env node
// Production build: one ES module, dist/main.js, that runs on plain Node without tsx.
// The workspace's own TypeScript (the shared contract included) is bundled in; every package the
// service depends on at run time stays an import, resolved from node_modules of a production-only
// install, so native code (better-sqlite3) and the drivers are never copied into the bundle.
import { readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const runtime = Object.keys(manifest.dependencies ?? {});

rmSync(new URL('../dist', import.meta.url), { recursive: true, force: true });
const result = await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: runtime.flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
  metafile: true,
});
const bytes = Object.values(result.metafile.outputs).reduce((sum, output) => sum + output.bytes, 0);
console.log(`dist/main.js built (${Math.round(bytes / 1024)} KiB with its source map)`);
