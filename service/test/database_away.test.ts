/*
 * Checks that the service keeps answering while its PostgreSQL server hangs or is stopped. One
 * server and one service, started in `before`, serve both cases, along with a token signed in
 * while the database still answers. Each case takes the database away, expects 503, brings the
 * database back in a `finally`, and then expects 200 again, so the second case starts from a
 * working database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiPaths } from '@quillvane/contract';
import { isPostgresRun, startService, type TestService } from './helpers.ts';
import { type PostgresServer, startPostgres } from './postgres.ts';

// A PostgreSQL server of its own, as this file freezes and stops it; the suite's PostgreSQL pass runs it.
const skip = isPostgresRun ? false : 'needs PostgreSQL';

const saveBody = (historyId: string) => ({
  folder_id: '',
  history_id: historyId,
  content_name: 'quillvane',
  content: [{ id: 'm-1', is_sent: true, message: 'hello' }],
  personality_id: null,
});

/** The answer and how long it took; a request that never answers counts as 10 s. */
async function timed(run: () => Promise<{ status: number; headers: Headers; body: any }>) {
  const started = Date.now();
  // If the timer wins, `answer` is undefined and the `answer?.status` checks fail on a mismatch
  // instead of waiting for the suite's timeout. The losing request is not cancelled.
  const answer = await Promise.race([run(), new Promise<undefined>((resolve) => setTimeout(resolve, 10_000))]);
  return { answer, ms: Date.now() - started };
}

describe('a database that is away is answered 503 in bounded time', { skip, timeout: 60_000 }, () => {
  let postgres: PostgresServer;
  let service: TestService;
  let token: string;

  before(async () => {
    postgres = await startPostgres();
    // Short limits make the bounds below meaningful: 500 ms for ready against 1500, and 1000 ms to
    // connect plus 1000 ms for a statement against 4000 for the save.
    service = await startService({
      databaseUrl: postgres.url,
      readyTimeoutMs: 500,
      databaseConnectTimeoutMs: 1000,
      databaseStatementTimeoutMs: 1000,
    });
    token = await service.signIn('away@example.com');
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway. The service closes first, while its
    // database is still there.
    await service?.close();
    postgres?.stop();
  });

  it('frozen: ready is 503 within its own limit, a save is 503 with Retry-After, both recover', async (t) => {
    postgres.freeze();
    try {
      const ready = await timed(() => service.request('GET', ApiPaths.ready()));
      assert.equal(ready.answer?.status, 503);
      assert.ok(ready.ms < 1500, `ready took ${ready.ms} ms`);
      const save = await timed(() => service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('f') }));
      assert.equal(save.answer?.status, 503, JSON.stringify(save.answer?.body));
      assert.equal(save.answer?.headers.get('retry-after'), '5');
      assert.ok(save.ms < 4000, `the save took ${save.ms} ms`);
      t.diagnostic(`frozen: ready 503 after ${ready.ms} ms, save 503 after ${save.ms} ms`);
    } finally {
      // Thawing after a failed assertion too leaves the next case and `after` a server that
      // responds.
      postgres.thaw();
    }
    assert.equal((await service.request('GET', ApiPaths.ready())).status, 200);
    assert.equal((await service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('f') })).status, 200);
  });

  it('down: saves and sign-in are 503 with Retry-After, and work again once it is back', async () => {
    postgres.halt();
    try {
      const save = await service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('d') });
      assert.deepEqual([save.status, save.headers.get('retry-after')], [503, '5'], JSON.stringify(save.body));
      assert.match(save.body.detail, /database/);
      const issued = await service.request('POST', ApiPaths.devIdToken(), { body: { email: 'new@example.com' } });
      // The id token was requested while the database was down, so this step tests the session
      // login on its own.
      const signIn = await service.request('POST', ApiPaths.sessionLogin('google.com', 'android'), {
        body: { id_token: issued.body.id_token },
      });
      assert.deepEqual([signIn.status, signIn.headers.get('retry-after')], [503, '5']);
      assert.equal((await service.request('GET', ApiPaths.ready())).status, 503);
    } finally {
      postgres.resume();
    }
    assert.equal((await service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('d') })).status, 200);
  });
});
