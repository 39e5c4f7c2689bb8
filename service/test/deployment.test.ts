/*
 * Checks the files that deploy the service against the code that reads them: .env.example,
 * compose.yaml, .dockerignore and the PostgreSQL init script. The example and compose.yaml are
 * parsed once, when the suite is set up, and then compared with the variables `loadConfig` looks
 * up and the values it returns. The last case needs PostgreSQL: it runs the init script on the
 * test server and starts the service as the role the script made.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import pg from 'pg';
import { parse as parseYaml } from 'yaml';
import { loadConfig } from '../src/config.ts';
import { isPostgresRun, kTestDatabaseUrl, startService } from './helpers.ts';

/**
 * Two directories above this one, resolved from the module's own URL, so the paths given to `read`
 * do not depend on the working directory.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

/** The lines of .env.example as compose reads an env_file: NAME=value, the value up to the line's end. */
function envExample(): { set: Map<string, string>; commented: Set<string> } {
  const set = new Map<string, string>();
  const commented = new Set<string>();
  for (const line of read('.env.example').split('\n')) {
    // The name cannot contain `=`, so the split is at the first one: `A_B=x=y` gives `A_B` and
    // `x=y`. An empty value is kept as an empty string.
    const active = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
    if (active) {
      // Without this check a second line for the same name would silently replace the first in the
      // map.
      assert.ok(!set.has(active[1]), `${active[1]} twice`);
      assert.doesNotMatch(active[2], /^["']/, `${active[1]}: compose would keep the quotes`);
      set.set(active[1], active[2]);
      continue;
    }
    // Exactly one space may follow the `#`. The value is not kept: such a name counts as listed
    // but sets nothing.
    const inactive = /^# ([A-Z][A-Z0-9_]*)=/.exec(line);
    if (inactive) commented.add(inactive[1]);
  }
  return { set, commented };
}

/** Every variable the config reader looks at, in each mode (some defaults depend on it). */
function settingsRead(): Set<string> {
  const names = new Set<string>();
  for (const mode of ['production', 'development', 'test']) {
    const given: NodeJS.ProcessEnv = { MODE: mode, ACCESS_KEY: 'k', PUBLIC_URL: 'https://chat.example.com' };
    loadConfig(
      new Proxy(given, {
        // Records each name as it is looked up and passes on the given value, or undefined. This
        // trap sees property reads; a name tested with `in` would not be recorded.
        get(target, name) {
          if (typeof name === 'string') names.add(name);
          return target[name as string];
        },
      }),
    );
  }
  return names;
}

const production = { MODE: 'production', ACCESS_KEY: 'a-deployment-key', PUBLIC_URL: 'https://chat.example.com' };

describe('the deployment files', () => {
  const example = envExample();
  const compose = parseYaml(read('compose.yaml')) as {
    services: Record<string, { env_file?: string | string[]; environment?: Record<string, string>; ports?: string[] }>;
  };
  const composeVariables = new Set([...read('compose.yaml').matchAll(/\$\{([A-Z0-9_]+)/g)].map((match) => match[1]));

  it('.env.example lists every setting the service reads, and nothing else but compose’s own', () => {
    const listed = new Set([...example.set.keys(), ...example.commented]);
    // Comparing the leftovers with an empty list makes a failure print the names that are missing.
    assert.deepEqual(
      [...settingsRead()].filter((name) => !listed.has(name)),
      [],
    );
    const settings = settingsRead();
    assert.deepEqual(
      [...example.set.keys()].filter((name) => !settings.has(name) && !composeVariables.has(name)),
      [],
    );
  });

  it('.env.example gives each setting its default: copied as it is, it changes nothing', () => {
    const settings = settingsRead();
    const fromExample = Object.fromEntries([...example.set].filter(([name]) => settings.has(name)));
    // `production` is spread last, so its three values win over the example's. Any difference left
    // is an example value that is not the default.
    assert.deepEqual(loadConfig({ ...fromExample, ...production }), loadConfig(production));
  });

  it('compose passes .env whole, publishes on loopback, and the service connects as its own role', () => {
    const service = compose.services.service;
    // `flat()` lets `env_file` be a single string or a list.
    assert.ok([service.env_file].flat().includes('.env'), 'the service reads .env');
    for (const port of service.ports ?? []) {
      const bind = /^\$\{SERVICE_BIND:-([^}]+)\}:/.exec(port);
      assert.ok(bind, `${port} names no address`);
      assert.equal(bind[1], '127.0.0.1');
    }
    assert.equal(example.set.get('SERVICE_BIND'), '127.0.0.1');
    // Docker kills what has not stopped within the grace period: the drain must fit inside it.
    const grace = /^(\d+)s$/.exec(String((service as { stop_grace_period?: string }).stop_grace_period));
    assert.ok(grace, 'stop_grace_period in seconds');
    assert.ok(Number(grace[1]) * 1000 > loadConfig(production).shutdownGraceMs);
    // Each `${...}` becomes a plain word so that the URL parses; the user name is the part
    // compared below.
    const url = new URL(service.environment!.DATABASE_URL.replace(/\$\{[^}]+\}/g, 'secret'));
    // The image's superuser is POSTGRES_USER, "postgres" unless given.
    const superuser = compose.services.postgres.environment?.POSTGRES_USER ?? 'postgres';
    assert.notEqual(url.username, superuser);
    // The init script's default role must be the user compose connects as. The closing brace in
    // the pattern keeps a longer name with the same start from matching.
    assert.match(read('service/deploy/postgres-init.sh'), new RegExp(`QUILLVANE_DB_USER:-${url.username}\\}`));
  });

  it('.dockerignore keeps .env out of the build context', () => {
    const lines = read('.dockerignore').split('\n');
    assert.ok(lines.includes('.env'));
    assert.ok(!lines.includes('!.env'));
  });

  it(
    'the init script makes a role that is no superuser, and the service migrates and runs as it',
    { skip: !isPostgresRun && 'needs PostgreSQL' },
    async () => {
      const server = new URL(kTestDatabaseUrl);
      // Roles belong to the whole server, not to one database, so random names keep repeated runs
      // from colliding.
      const role = `r_${randomBytes(4).toString('hex')}`;
      const database = `d_${randomBytes(4).toString('hex')}`;
      // `execFileSync` throws on a non-zero exit, which fails the case. The given `env` replaces
      // the inherited one, so the script sees just these variables.
      execFileSync('sh', [new URL('service/deploy/postgres-init.sh', root).pathname], {
        env: {
          PATH: process.env.PATH,
          PGHOST: server.hostname,
          PGPORT: server.port,
          POSTGRES_USER: decodeURIComponent(server.username),
          QUILLVANE_DB_PASSWORD: 'secret1',
          QUILLVANE_DB_USER: role,
          QUILLVANE_DB_NAME: database,
        },
        stdio: 'pipe',
      });
      const url = new URL(kTestDatabaseUrl);
      url.username = role;
      url.password = 'secret1';
      url.pathname = `/${database}`;
      // Startup and the sign-in below must succeed with the new role's rights alone.
      const service = await startService({ databaseUrl: url.toString() });
      try {
        await service.signIn('own-role@example.com');
        const client = new pg.Client({ connectionString: url.toString() });
        await client.connect();
        try {
          // This connection uses the same URL as the service, so `current_user` is the role the
          // service runs as.
          const { rows } = await client.query('SELECT rolsuper FROM pg_roles WHERE rolname = current_user');
          assert.deepEqual(rows, [{ rolsuper: false }]);
        } finally {
          await client.end();
        }
      } finally {
        await service.close();
      }
    },
  );
});
