import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import semver from 'semver';

const root = new URL('../../', import.meta.url);
const readJson = (path: string) => JSON.parse(readFileSync(new URL(path, root), 'utf8'));

describe('install on the oldest supported Node', () => {
  const supported = readJson('package.json').engines.node as string;
  const oldest = semver.minVersion(supported)!.version;

  it('runs on the Node it is tested with', () => {
    assert.ok(semver.satisfies(process.version, supported), `${process.version} is outside ${supported}`);
  });

  // npm prints an EBADENGINE warning for each of these on every install, and the package may use what that Node
  // lacks.
  it(`installs no package that asks for a Node newer than ${oldest}`, () => {
    const packages = readJson('package-lock.json').packages as Record<
      string,
      { version?: string; engines?: { node?: string } | string[] }
    >;
    const refusing = Object.entries(packages)
      .filter(([, entry]) => !Array.isArray(entry.engines) && typeof entry.engines?.node === 'string')
      .filter(([, entry]) => !semver.satisfies(oldest, (entry.engines as { node: string }).node))
      .map(([path, entry]) => `${path}@${entry.version} (${(entry.engines as { node: string }).node})`);
    assert.deepEqual(refusing, []);
  });
});
