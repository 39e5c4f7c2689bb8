import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { kDevelopmentAccessKey, kDevGoogleClientId } from '@quillvane/contract';
import { loadConfig } from '../src/config.ts';

// What a deployment must give in production mode.
const deployment = { ACCESS_KEY: 'k-3f9a', PUBLIC_URL: 'https://chat.example.com/' };

describe('settings', () => {
  it('defaults to production on loopback port 8787 with the demo generator', () => {
    const config = loadConfig(deployment);
    assert.deepEqual(
      [config.mode, config.host, config.port, config.accessKey, config.publicUrl, config.generator],
      ['production', '127.0.0.1', 8787, 'k-3f9a', 'https://chat.example.com', 'demo'],
    );
    assert.match(config.dbPath, /service\/data\/quillvane\.sqlite$/);
    assert.deepEqual(config.google.clientIds, []);
  });

  it('trusts the development client id outside production only', () => {
    assert.ok(
      loadConfig({ MODE: 'development', GOOGLE_CLIENT_IDS: 'a,b' }).google.clientIds.includes(kDevGoogleClientId),
    );
    assert.deepEqual(loadConfig({ ...deployment, GOOGLE_CLIENT_IDS: 'a, b' }).google.clientIds, ['a', 'b']);
  });

  it('keeps everything in PostgreSQL when DATABASE_URL is given, in SQLite otherwise', () => {
    assert.deepEqual(
      ['postgres://q:pw@db:5432/quillvane', 'postgresql://db/quillvane', '', undefined].map(
        (url) => loadConfig({ ...deployment, DATABASE_URL: url }).databaseUrl,
      ),
      ['postgres://q:pw@db:5432/quillvane', 'postgresql://db/quillvane', '', ''],
    );
  });

  it('uses the development access key outside production only', () => {
    assert.equal(loadConfig({ MODE: 'development' }).accessKey, kDevelopmentAccessKey);
  });

  const refused: [string, NodeJS.ProcessEnv][] = [
    ['development mode on a public address', { MODE: 'development', HOST: '0.0.0.0' }],
    ['an unknown mode', { MODE: 'staging' }],
    ['an unknown generator', { ...deployment, GENERATOR: 'magic' }],
    ['a port that is not a number', { ...deployment, PORT: 'eighty' }],
    ['a database that is not PostgreSQL', { ...deployment, DATABASE_URL: 'mysql://db/quillvane' }],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => loadConfig(env)));
  }

  // Without them production would accept the public development key, or write http:// URLs behind a TLS proxy.
  const missing: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['ACCESS_KEY', { PUBLIC_URL: 'https://chat.example.com' }, /needs ACCESS_KEY to be set/],
    ['PUBLIC_URL', { ACCESS_KEY: 'k' }, /needs PUBLIC_URL to be set/],
    ['both', { ACCESS_KEY: ' ' }, /needs ACCESS_KEY and PUBLIC_URL to be set/],
  ];
  for (const [name, env, message] of missing) {
    it(`refuses production without ${name}, naming it`, () => assert.throws(() => loadConfig(env), message));
  }

  const unsafe: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['the public development key', { ...deployment, ACCESS_KEY: kDevelopmentAccessKey }, /ACCESS_KEY must not/],
    ['an http:// PUBLIC_URL', { ...deployment, PUBLIC_URL: 'http://chat.example.com' }, /PUBLIC_URL must start/],
    ['a PUBLIC_URL without a scheme', { ...deployment, PUBLIC_URL: 'chat.example.com' }, /PUBLIC_URL must start/],
  ];
  for (const [name, env, message] of unsafe) {
    it(`refuses production with ${name}, naming the setting`, () => assert.throws(() => loadConfig(env), message));
  }

  it('takes both outside production', () => {
    const config = loadConfig({ MODE: 'development', ACCESS_KEY: kDevelopmentAccessKey, PUBLIC_URL: 'http://x' });
    assert.equal(config.publicUrl, 'http://x');
  });
});
