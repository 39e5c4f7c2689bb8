import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { kDevelopmentAccessKey, kDevGoogleClientId } from '@quillvane/contract';
import { loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('defaults to production on loopback port 8787 with the development access key and the demo generator', () => {
    const config = loadConfig({});
    assert.deepEqual(
      [config.mode, config.host, config.port, config.accessKey, config.generator],
      ['production', '127.0.0.1', 8787, kDevelopmentAccessKey, 'demo'],
    );
    assert.match(config.dbPath, /service\/data\/quillvane\.sqlite$/);
    assert.deepEqual(config.google.clientIds, []);
  });

  it('trusts the development client id outside production only', () => {
    assert.ok(
      loadConfig({ MODE: 'development', GOOGLE_CLIENT_IDS: 'a,b' }).google.clientIds.includes(kDevGoogleClientId),
    );
    assert.deepEqual(loadConfig({ GOOGLE_CLIENT_IDS: 'a, b' }).google.clientIds, ['a', 'b']);
  });

  const refused: [string, NodeJS.ProcessEnv][] = [
    ['development mode on a public address', { MODE: 'development', HOST: '0.0.0.0' }],
    ['an unknown mode', { MODE: 'staging' }],
    ['an unknown generator', { GENERATOR: 'magic' }],
    ['a port that is not a number', { PORT: 'eighty' }],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => loadConfig(env)));
  }
});
