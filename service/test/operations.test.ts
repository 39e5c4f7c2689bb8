import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { ApiPaths } from '@quillvane/contract';
import { testConfig } from '../src/config.ts';
import { createServer } from '../src/server.ts';
import { kServiceVersion } from '../src/version.ts';
import { failWrites, isPostgresRun, newDatabase, openStream, startService, streamUrl } from './helpers.ts';

/** The value of one series in a Prometheus text answer (labels written as in the answer), or undefined. */
function series(text: string, name: string): number | undefined {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

const saveBody = (historyId: string) => ({
  folder_id: '',
  history_id: historyId,
  content_name: 'quillvane',
  content: [{ id: 'm1', is_sent: true, message: 'hello', image_urls: null, like_status: null }],
  personality_id: null,
});

describe('metrics', () => {
  it('are off unless METRICS_PORT is set, and never on the API port', async () => {
    const service = await startService();
    try {
      assert.equal(service.server.metricsUrl(), undefined);
      assert.equal((await fetch(`${service.base}/metrics`)).status, 404);
      assert.equal((await fetch(service.base.replace(/\/v1$/, '/metrics'))).status, 404);
    } finally {
      await service.close();
    }
  });

  it('count sockets, running answers, prompts, fragments, saves, store errors and refusals', async () => {
    const service = await startService({
      metrics: { host: '127.0.0.1', port: 0 },
      prompts: { burst: 2, perMinute: 1 },
    });
    try {
      const scrape = async () => {
        const answer = await fetch(service.server.metricsUrl()!);
        assert.equal(answer.status, 200);
        assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
        return answer.text();
      };
      const token = await service.signIn('watched@example.com');
      const client = await openStream(streamUrl(service, token));
      const outcomes: string[] = [];
      let fragments = 0;
      for (let index = 0; index < 3; index++) {
        client.sendPrompt({ seed_text: `question ${index}` });
        const frames = await client.nextAnswer();
        fragments += frames.filter((frame) => frame.status === 'update').length;
        outcomes.push(frames.at(-1)!.status);
      }
      assert.deepEqual(outcomes, ['end', 'end', 'error']);
      assert.equal(
        (await service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('kept') })).status,
        200,
      );
      const undo = await failWrites(service, 'INSERT', 'histories', 'true');
      assert.equal(
        (await service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('lost') })).status,
        500,
      );
      await undo();

      const text = await scrape();
      assert.equal(series(text, 'quillvane_open_sockets'), 1);
      assert.equal(series(text, 'quillvane_answers_running'), 0);
      assert.equal(series(text, 'quillvane_prompts_total'), 3);
      assert.equal(series(text, 'quillvane_fragments_total'), fragments);
      assert.equal(series(text, 'quillvane_limit_refusals_total{limit="prompt"}'), 1);
      assert.equal(series(text, 'quillvane_save_seconds_count'), 1);
      assert.equal(series(text, 'quillvane_store_errors_total{operation="save"}'), 1);
      assert.equal(series(text, `quillvane_build_info{version="${kServiceVersion}"}`), 1);
      client.socket.close();
    } finally {
      await service.close();
    }
  });
});

describe('the process', () => {
  it('writes every line as JSON with the version, the ready and shutdown lines included', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { PATH: process.env.PATH, MODE: 'test', PORT: '0', DB_PATH: ':memory:', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        const match = /quillvane-service ready (http:\/\/\S+) /.exec(output);
        if (match) {
          clearInterval(timer);
          resolve(match[1]);
        }
      }, 20);
      void exited.then(() => reject(new Error(`exited: ${output}`)));
    });
    assert.equal((await fetch(`${base}/ready`)).status, 200);
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    const lines = output.trim().split('\n');
    const parsed = lines.map((line) => JSON.parse(line) as { msg: string; version: string; level: number });
    assert.ok(
      parsed.every((line) => line.version === kServiceVersion),
      output,
    );
    const messages = parsed.map((line) => line.msg);
    assert.ok(
      messages.some((message) => message.startsWith(`quillvane-service ready ${base} mode=test generator=demo`)),
      output,
    );
    assert.ok(messages.includes('request'), output);
    const [stopping, stopped] = ['quillvane-service stopping', 'quillvane-service stopped'].map((text) =>
      messages.indexOf(text),
    );
    assert.ok(stopping >= 0 && stopped > stopping, output);
  });

  it('refuses to start on a SQLite schema newer than its own', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'quillvane-schema-')), 'quillvane.sqlite');
    const config = testConfig({ dbPath: path, databaseUrl: '' });
    await (await createServer(config)).close();
    const db = new Database(path);
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${version + 1}`);
    db.close();
    await assert.rejects(createServer(config), new RegExp(`schema is version ${version + 1}, newer than`));
  });

  it(
    'refuses to start on a PostgreSQL schema newer than its own',
    { skip: !isPostgresRun && 'needs PostgreSQL' },
    async () => {
      const databaseUrl = await newDatabase();
      const first = await startService({ databaseUrl });
      await first.close();
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      const { rows } = await client.query<{ n: number }>(
        'INSERT INTO schema_migrations (version, applied_at) SELECT MAX(version) + 1, now() FROM schema_migrations RETURNING version AS n',
      );
      await client.end();
      await assert.rejects(startService({ databaseUrl }), new RegExp(`schema is version ${rows[0].n}, newer than`));
    },
  );
});
