import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

/** Every environment variable the service reads: `env.NAME`, `env[…]` helpers called with 'NAME'. */
function settingsRead(): string[] {
  const source = read('../src/config.ts');
  const names = [
    ...[...source.matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)].map((match) => match[1]),
    ...[...source.matchAll(/Setting\(env, '([A-Z][A-Z0-9_]+)'/g)].map((match) => match[1]),
  ];
  return [...new Set(names)].sort();
}

// A self-hoster learns the settings from the README and the compose file; neither may drift from the code.
describe('settings', () => {
  it('the README names every setting the service reads', () => {
    const table = read('../README.md').split('## Settings')[1].split('\n## ')[0];
    const documented = new Set([...table.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((match) => match[1]));
    assert.deepEqual(
      settingsRead().filter((name) => !documented.has(name)),
      [],
    );
  });

  it('the compose file sets only settings the service reads', () => {
    const compose = read('../../compose.yaml');
    const service = compose.split(/^  service:$/m)[1].split(/^\S/m)[0];
    const environment = service.split(/^    environment:$/m)[1].split(/^    \S/m)[0];
    const names = [...environment.matchAll(/^      ([A-Z][A-Z0-9_]+):/gm)].map((match) => match[1]);
    assert.ok(names.includes('DATABASE_URL'));
    const known = new Set(settingsRead());
    assert.deepEqual(
      names.filter((name) => !known.has(name)),
      [],
    );
  });
});
