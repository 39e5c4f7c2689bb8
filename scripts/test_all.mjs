#!/usr/bin/env node
// Every workspace's tests, one after another. A failing workspace does not stop the
// others, so one run shows everything that is broken; the exit code says whether any failed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const workspaces = ['@quillvane/app', '@quillvane/service', '@quillvane/e2e'];
const only = process.argv.slice(2);

const failed = [];
for (const workspace of workspaces) {
  if (only.length > 0 && !only.some((name) => workspace.endsWith(name))) continue;
  console.log(`\n=== ${workspace}: tests ===`);
  const startedAt = performance.now();
  const result = spawnSync(npm, ['run', 'test', '-w', workspace, '--if-present'], { cwd: root, stdio: 'inherit' });
  // How long each workspace took, so a slow or stalled run shows where its time went.
  console.log(`=== ${workspace}: ${((performance.now() - startedAt) / 1000).toFixed(0)} s ===`);
  if (result.status !== 0) failed.push(workspace);
}

if (failed.length > 0) {
  console.log(`\nTests failed in: ${failed.join(', ')}`);
  process.exit(1);
}
