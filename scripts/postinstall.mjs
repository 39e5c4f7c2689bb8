#!/usr/bin/env node
// Applies patches/ to the installed packages. An install of one workspace without development packages
// (the service's production install: npm ci --omit=dev -w @quillvane/service) has neither patch-package
// nor the app's patched native packages, so there is nothing to patch and the install must go on.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'patch-package.cmd' : 'patch-package');
if (!existsSync(bin)) {
  console.log(
    'postinstall: patch-package is not installed (a production install of one workspace); no patches applied',
  );
  process.exit(0);
}
const result = spawnSync(bin, [], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
