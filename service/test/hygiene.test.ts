import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { ApiPaths, kDevelopmentAccessKey } from '@quillvane/contract';
import { migrate } from '../src/store/sqlite/db.ts';
import { isPostgresRun, openStream, sqliteDbOf, startService, streamUrl, type TestService } from './helpers.ts';

const saveBody = (historyId: string, content: unknown[], folderId = '') => ({
  folder_id: folderId,
  history_id: historyId,
  content_name: 'quillvane',
  content,
  personality_id: null,
});

/** A raw request, for what fetch will not send (oversized headers, bytes that are not UTF-8). */
function rawRequest(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; body: string }> {
  const url = new URL(base + path);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

describe('answers', () => {
  let service: TestService;
  let token: string;

  before(async () => {
    service = await startService({ bodyLimit: 10_000 });
    token = await service.signIn('headers@example.com');
  });
  after(() => service.close());

  const signedIn: [string, string, string][] = [
    ['a profile', 'GET', ApiPaths.profile()],
    ['a folder list', 'GET', ApiPaths.hiddenFolderAll()],
    ['a missing conversation', 'GET', ApiPaths.historyPage(1, 'nothing-here')],
  ];
  for (const [name, method, path] of signedIn) {
    it(`${name} is not cached nor sniffed`, async () => {
      const answer = await service.request(method, path, { token });
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  it('a sign-in, whose answer holds a new token, is not cached nor sniffed', async () => {
    const issued = await service.request('POST', ApiPaths.devIdToken(), { body: { email: 'cache@example.com' } });
    const answer = await service.request('POST', ApiPaths.sessionLogin('google.com', 'ios'), {
      body: { id_token: issued.body.id_token },
    });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.token, 'string');
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  });

  const kV1 = '/v1';
  const errors: [string, () => Promise<{ status: number; body: string }>, number][] = [
    [
      'oversized headers',
      () => rawRequest(service.base, '/user/profile', { headers: { 'x-filler': 'x'.repeat(20_000) } }),
      431,
    ],
    [
      'a path that is not valid percent-encoding',
      () => rawRequest(service.base.slice(0, -kV1.length), '/v1/%zz', {}),
      400,
    ],
    ['an unknown path', () => rawRequest(service.base, '/no/such/thing', {}), 404],
    [
      'a body over the limit',
      () =>
        rawRequest(service.base, ApiPaths.saveHistory(), {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'access-key': kDevelopmentAccessKey,
            authorization: `Bearer ${token}`,
          },
          body: Buffer.from(JSON.stringify({ pad: 'x'.repeat(20_000) })),
        }),
      413,
    ],
    [
      'a body of another media type',
      () =>
        rawRequest(service.base, ApiPaths.saveHistory(), {
          method: 'POST',
          headers: {
            'content-type': 'application/xml',
            'access-key': kDevelopmentAccessKey,
            authorization: `Bearer ${token}`,
          },
          body: Buffer.from('<hello/>'),
        }),
      415,
    ],
  ];
  for (const [name, send, status] of errors) {
    it(`${name} answers ${status} with a {"detail": ...} body`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), ['detail']);
      assert.equal(typeof body.detail, 'string');
    });
  }
});

describe('text is stored exactly', () => {
  let service: TestService;
  let token: string;

  before(async () => {
    service = await startService();
    token = await service.signIn('exact@example.com');
  });
  after(() => service.close());

  it('cuts a long title by code point, never through an emoji', async () => {
    const prompt = `a${'😀'.repeat(80)}`;
    const saved = await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: saveBody('emoji', [{ id: '1', is_sent: true, message: prompt }]),
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.title, `a${'😀'.repeat(58)}…`);
    assert.doesNotMatch(saved.body.title, /\uFFFD/);
  });

  const refused: [string, Buffer, RegExp][] = [
    [
      'an escaped lone surrogate',
      Buffer.from(
        JSON.stringify(saveBody('half', [{ id: '1', is_sent: true, message: 'x' }])).replace('"x"', '"x\\ud83d"'),
      ),
      /^content\.0\.message: /,
    ],
    [
      'bytes that are not UTF-8 (an encoded surrogate)',
      Buffer.concat([
        Buffer.from(
          JSON.stringify(saveBody('bytes', [{ id: '1', is_sent: true, message: 'x' }])).split('"x"')[0] + '"',
        ),
        Buffer.from([0xed, 0xa0, 0xbd]),
        Buffer.from('"}],"personality_id":null}'),
      ]),
      /^body: /,
    ],
  ];
  for (const [name, body, detail] of refused) {
    it(`refuses ${name} with 422 and stores nothing`, async () => {
      const answer = await rawRequest(service.base, ApiPaths.saveHistory(), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'access-key': kDevelopmentAccessKey,
          authorization: `Bearer ${token}`,
        },
        body,
      });
      assert.equal(answer.status, 422, answer.body);
      assert.match(JSON.parse(answer.body).detail, detail);
      const listed = await service.request('GET', ApiPaths.historyPage(1, 'half'), { token });
      assert.equal(listed.status, 404);
    });
  }
});

describe('generated images', () => {
  const drawIn = async (service: TestService, token: string, historyId?: string): Promise<string> => {
    const client = await openStream(streamUrl(service, token));
    client.sendPrompt({ seed_text: `draw a heron ${historyId}`, history_id: historyId });
    const frames = await client.nextAnswer();
    client.socket.close();
    return (frames[0].content as string[])[0];
  };
  const statusOf = async (url: string) => (await fetch(url)).status;
  const saveWith = (service: TestService, token: string, historyId: string, url: string, folderId = '') =>
    service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: saveBody(
        historyId,
        [
          { id: '1', is_sent: true, message: 'draw a heron' },
          { id: '2', is_sent: false, message: null, image_urls: [url] },
        ],
        folderId,
      ),
    });

  it('go with their conversation, and with its folder', async () => {
    const service = await startService();
    try {
      const token = await service.signIn('artist@example.com');
      const alone = await drawIn(service, token, 'pic-chat');
      await saveWith(service, token, 'pic-chat', alone);
      const kept = await drawIn(service, token, 'kept-chat');
      await saveWith(service, token, 'kept-chat', kept);
      assert.equal(await statusOf(alone), 200);
      await service.request('DELETE', ApiPaths.deleteHistory('pic-chat'), { token });
      assert.equal(await statusOf(alone), 404);

      await service.request('POST', ApiPaths.hiddenFolderCreate(), {
        token,
        body: { id: 'pic-folder', history_type: 'mobile_app' },
      });
      const filed = await drawIn(service, token, 'filed-chat');
      await saveWith(service, token, 'filed-chat', filed, 'pic-folder');
      await service.request('DELETE', ApiPaths.deleteHistory('pic-folder'), { token });
      assert.equal(await statusOf(filed), 404);
      assert.equal(await statusOf(kept), 200);
    } finally {
      await service.close();
    }
  });

  it('of answers never saved go after the retention time; saved ones stay', async () => {
    // Long enough that a busy machine still reads the fresh image before the sweep may take it;
    // the sweep is then awaited by polling rather than by a fixed sleep.
    const service = await startService({ unsavedImageTtlMs: 1_500 });
    try {
      const token = await service.signIn('sketcher@example.com');
      const saved = await drawIn(service, token, 'saved-chat');
      await saveWith(service, token, 'saved-chat', saved);
      const unsaved = await drawIn(service, token, 'never-saved');
      const noConversation = await drawIn(service, token);
      assert.equal(await statusOf(unsaved), 200);
      const deadline = Date.now() + 15_000;
      while (Date.now() < deadline && ((await statusOf(unsaved)) === 200 || (await statusOf(noConversation)) === 200)) {
        await new Promise((wake) => setTimeout(wake, 100));
      }
      assert.deepEqual(
        [await statusOf(saved), await statusOf(unsaved), await statusOf(noConversation)],
        [200, 404, 404],
      );
    } finally {
      await service.close();
    }
  });
});

// An upgrade of an SQLite file written before images knew their conversation.
describe('images stored before they knew their conversation', { skip: isPostgresRun && 'an SQLite file' }, () => {
  it('are kept when a saved conversation shows them, and swept when none does', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'quillvane-images-')), 'quillvane.sqlite');
    const old = new Database(path);
    migrate(old, 1);
    const longAgo = new Date(Date.now() - 3 * 86_400_000).toISOString();
    old
      .prepare("INSERT INTO users (id, provider, subject, created_at) VALUES ('u1', 'google.com', 's1', ?)")
      .run(longAgo);
    old
      .prepare(
        "INSERT INTO histories (id, user_id, title, created_at, updated_at, seq) VALUES ('h1', 'u1', 't', ?, ?, 1)",
      )
      .run(longAgo, longAgo);
    const [shown, orphan] = ['a'.repeat(32), 'b'.repeat(32)];
    old
      .prepare("INSERT INTO messages (history_id, position, is_sent, image_urls) VALUES ('h1', 0, 0, ?)")
      .run(JSON.stringify([`http://127.0.0.1:8787/v1/static/generated/${shown}.png`]));
    for (const id of [shown, orphan]) {
      old
        .prepare("INSERT INTO images (id, user_id, png, created_at) VALUES (?, 'u1', ?, ?)")
        .run(id, Buffer.from('png'), longAgo);
    }
    old.close();

    const service = await startService({ dbPath: path, unsavedImageTtlMs: 86_400_000 });
    try {
      const statusOf = async (id: string) => (await fetch(`${service.base}/static/generated/${id}.png`)).status;
      assert.deepEqual([await statusOf(shown), await statusOf(orphan)], [200, 404]);
    } finally {
      await service.close();
    }
  });
});

// The plans read are SQLite's; PostgreSQL's save reads and writes by primary key and index prefix only.
describe('a save', { skip: isPostgresRun && "reads SQLite's query plans" }, () => {
  it('runs no statement that reads a whole conversation or image table', async () => {
    const statements: string[] = [];
    const service = await startService({}, { sqlTrace: (sql) => statements.push(sql) });
    try {
      const token = await service.signIn('saver@example.com');
      await service.request('POST', ApiPaths.hiddenFolderCreate(), {
        token,
        body: { id: 'seq-folder', history_type: 'mobile_app' },
      });
      statements.length = 0;
      for (const historyId of ['seq-1', 'seq-2', 'seq-1']) {
        const body = saveBody(historyId, [{ id: '1', is_sent: true, message: 'hello' }], 'seq-folder');
        assert.equal((await service.request('POST', ApiPaths.saveHistory(), { token, body })).status, 200);
      }
      const page = await service.request('GET', ApiPaths.folderPage(1, 'seq-folder'), { token });
      // Newest save first, as before.
      assert.deepEqual(
        page.body.items.map((item: { id: string }) => item.id),
        ['seq-1', 'seq-2'],
      );
      assert.ok(statements.length > 0, 'the statements were traced');
      const whole = statements
        .filter((sql) => /^\s*(SELECT|INSERT|UPDATE|DELETE)/i.test(sql))
        .flatMap((sql) =>
          (sqliteDbOf(service).prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
            .map((row) => row.detail)
            // A step on a table that grows with use, without a constraint on its index, visits every row.
            .filter((detail) => /^(SCAN|SEARCH) (histories|messages|images)\b/.test(detail) && !detail.includes('('))
            .map((detail) => `${detail} in ${sql}`),
        );
      assert.deepEqual(whole, []);
    } finally {
      await service.close();
    }
  });
});

describe('start-up', () => {
  const serviceDir = fileURLToPath(new URL('..', import.meta.url));
  const start = (env: NodeJS.ProcessEnv) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: { PATH: process.env.PATH, PORT: '0', LOG_LEVEL: 'error', ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });

  const aFile = join(mkdtempSync(join(tmpdir(), 'quillvane-startup-')), 'plain-file');
  writeFileSync(aFile, 'not a directory');
  const refusals: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['production without ACCESS_KEY', { MODE: 'production', PUBLIC_URL: 'https://chat.example.com' }, /ACCESS_KEY/],
    ['production without PUBLIC_URL', { MODE: 'production', ACCESS_KEY: 'k' }, /PUBLIC_URL/],
    ['an unwritable DB_PATH', { MODE: 'development', DB_PATH: join(aFile, 'quillvane.sqlite') }, /DB_PATH/],
  ];
  for (const [name, env, names] of refusals) {
    it(`refuses ${name} with one line that names it`, () => {
      const outcome = start(env);
      assert.equal(outcome.status, 1, outcome.stderr);
      const lines = outcome.stderr.trim().split('\n');
      assert.equal(lines.length, 1, outcome.stderr);
      assert.match(lines[0], /^quillvane-service cannot start: /);
      assert.match(lines[0], names);
      assert.doesNotMatch(outcome.stdout, /ready/);
    });
  }
});
