import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { exportWebApp, type ExportRun } from '../../scripts/web_export.mjs';

describe('the web export runs only when something it is made from changed', () => {
  let root = '';
  let runs: string[][] = [];
  let isFailing = false;
  const app = () => join(root, 'app');
  const out = () => join(root, 'app', 'dist');
  const lockFile = () => join(root, 'package-lock.json');
  const env = { QUILLVANE_FLAVOR: 'Configs.dev', QUILLVANE_DEV_HOST: 'localhost:8787/v1', HOME: '/home/a' };

  // Stands in for the Expo CLI: writes an index.html, as an export does.
  const run: ExportRun = ({ outDir, env: runEnv }) => {
    runs.push([outDir, String(runEnv.QUILLVANE_DEV_HOST)]);
    if (isFailing) return { ok: false, output: 'Error: bundling failed' };
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'index.html'), '<html></html>');
    return { ok: true, output: '' };
  };
  const exportNow = (overrides: Record<string, string> = {}) =>
    exportWebApp({ appDir: app(), outDir: out(), env: { ...env, ...overrides }, extraInputs: [lockFile()], run });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'web-export-'));
    mkdirSync(join(app(), 'src'), { recursive: true });
    mkdirSync(join(app(), 'node_modules', 'dep'), { recursive: true });
    writeFileSync(join(app(), 'src', 'main.tsx'), 'export const a = 1;');
    writeFileSync(join(app(), 'node_modules', 'dep', 'index.js'), 'module.exports = 1;');
    writeFileSync(lockFile(), '{"lockfileVersion": 3}');
    runs = [];
    isFailing = false;
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('a second start with nothing changed serves the last export', () => {
    assert.equal(exportNow().exported, true);
    assert.deepEqual(exportNow(), { exported: false, ok: true, output: '' });
    // Neither another variable nor a file outside the inputs makes a difference.
    writeFileSync(join(app(), 'node_modules', 'dep', 'index.js'), 'module.exports = 2;');
    assert.equal(exportNow({ HOME: '/home/b' }).exported, false);
    assert.equal(runs.length, 1);
  });

  const changes: [string, () => Record<string, string> | void][] = [
    ['a source file changes', () => writeFileSync(join(app(), 'src', 'main.tsx'), 'export const a = 2;')],
    ['a source file is added', () => writeFileSync(join(app(), 'src', 'extra.ts'), '')],
    ['a source file is renamed', () => renameSync(join(app(), 'src', 'main.tsx'), join(app(), 'src', 'entry.tsx'))],
    ['the lock file changes', () => writeFileSync(lockFile(), '{"lockfileVersion": 3, "packages": {}}')],
    ['the service port changes', () => ({ QUILLVANE_DEV_HOST: 'localhost:9000/v1' })],
    ['the flavour changes', () => ({ QUILLVANE_FLAVOR: 'Configs.prod' })],
    ['the exported page is gone', () => rmSync(join(out(), 'index.html'))],
  ];
  for (const [name, change] of changes) {
    test(`exports again when ${name}`, () => {
      exportNow();
      const overrides = change() ?? {};
      assert.equal(exportNow(overrides).exported, true);
      assert.equal(exportNow(overrides).exported, false);
    });
  }

  test('a failed export is never taken for a good one', () => {
    exportNow();
    writeFileSync(join(app(), 'src', 'main.tsx'), 'export const a = ;');
    isFailing = true;
    assert.deepEqual(exportNow(), { exported: true, ok: false, output: 'Error: bundling failed' });
    isFailing = false;
    assert.equal(exportNow().exported, true);
    assert.equal(runs.length, 3);
  });
});
