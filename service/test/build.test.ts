import assert from 'node:assert/strict';
import { execFileSync, execSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';
import { ApiPaths } from '@quillvane/contract';
import { kServiceVersion } from '../src/version.ts';
import { isPostgresRun, newDatabase } from './helpers.ts';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const bundle = fileURLToPath(new URL('../dist/main.js', import.meta.url));
const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** The package part of an import specifier: "pg", "@fastify/websocket", "ws/lib/x" -> "ws". */
const packageOf = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];

// What a self-hoster runs after a production-only install: plain Node, no tsx, no development package.
describe('production build', () => {
  before(() => {
    execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serviceDir, stdio: 'pipe' });
  });

  it('imports nothing but Node built-ins and the runtime dependencies', () => {
    const source = readFileSync(bundle, 'utf8');
    const specifiers = [...source.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s*"([^"]+)"/gm)].map((m) => m[1]);
    specifiers.push(...[...source.matchAll(/\bimport\(\s*"([^"]+)"\s*\)/g)].map((m) => m[1]));
    assert.ok(specifiers.includes('fastify'), 'the bundle keeps its packages as imports');
    const allowed = new Set([...Object.keys(manifest.dependencies), ...builtinModules]);
    const strays = specifiers.filter(
      (specifier) => !specifier.startsWith('node:') && !allowed.has(packageOf(specifier)),
    );
    assert.deepEqual(strays, []);
    assert.doesNotMatch(source, /\brequire\(\s*"/, 'an ES module bundle has no require calls');
  });

  it("the root's install hooks pass where no development package is installed", () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const scripts = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts?: Record<string, string> }
    ).scripts;
    // What npm ci --omit=dev -w @quillvane/service runs at the root: no node_modules/.bin there to lean on.
    const pathWithoutPackages = (process.env.PATH ?? '')
      .split(':')
      .filter((dir) => !dir.includes('node_modules'))
      .join(':');
    const bare = mkdtempSync(join(tmpdir(), 'quillvane-hooks-'));
    try {
      cpSync(join(root, 'package.json'), join(bare, 'package.json'));
      cpSync(join(root, 'scripts'), join(bare, 'scripts'), { recursive: true });
      for (const hook of ['preinstall', 'install', 'postinstall', 'prepare']) {
        const command = scripts?.[hook];
        if (command) execSync(command, { cwd: bare, stdio: 'pipe', env: { PATH: pathWithoutPackages } });
      }
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });

  it(`starts on plain Node and answers (${isPostgresRun ? 'PostgreSQL' : 'SQLite'})`, async () => {
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      MODE: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      ACCESS_KEY: 'a-deployment-key',
      PUBLIC_URL: 'https://chat.example.com',
      LOG_LEVEL: 'warn',
      ...(isPostgresRun ? { DATABASE_URL: await newDatabase() } : { DB_PATH: ':memory:' }),
    };
    const child = spawn(process.execPath, [bundle], { cwd: serviceDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /quillvane-service ready (http:\/\/\S+) mode=production/.exec(output);
          if (match) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const ready = await fetch(`${base}/ready`);
      assert.deepEqual([ready.status, await ready.json()], [200, { status: 'ready', version: kServiceVersion }]);
      const version = await fetch(base + ApiPaths.checkVersion('1.0.0'), {
        headers: { 'Access-Key': 'a-deployment-key' },
      });
      assert.equal(version.status, 200);
      assert.equal((await fetch(base + ApiPaths.checkVersion('1.0.0'))).status, 403);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
