import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { ApiPaths, type StatusFrame } from '@quillvane/contract';
import type { Config } from '../src/config.ts';
import { kStreamErrors, kTooManySockets } from '../src/stream.ts';
import { isPostgresRun, newDatabase, openStream, startService, streamUrl, type TestService } from './helpers.ts';

const outcomeOf = (frames: StatusFrame[]) => {
  const last = frames.at(-1)!;
  return last.status === 'error' ? String(last.content) : last.status;
};

// Two instances on one database behind one load balancer: whichever instance a request reaches, a user or
// an address gets each limit once, not once per instance.
describe(
  'limits over two instances on one PostgreSQL database',
  { skip: !isPostgresRun && 'runs on PostgreSQL' },
  () => {
    const running: TestService[] = [];
    after(async () => {
      for (const service of running) await service.close();
    });

    async function pair(overrides: Partial<Config>): Promise<[TestService, TestService]> {
      const databaseUrl = await newDatabase();
      const a = await startService({ databaseUrl, ...overrides });
      const b = await startService({ databaseUrl, ...overrides });
      running.push(a, b);
      return [a, b];
    }

    it('sign-ins from one address: the burst once over both', async () => {
      const [a, b] = await pair({ login: { burst: 3, perMinute: 1 } });
      const statuses: number[] = [];
      for (const service of [a, b, a, b]) {
        const issued = await service.request('POST', ApiPaths.devIdToken(), { body: { email: 'door@example.com' } });
        const login = await service.request('POST', ApiPaths.sessionLogin('google.com', 'android'), {
          body: { id_token: issued.body.id_token },
        });
        statuses.push(login.status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    });

    it("a user's prompts: the burst once over both, and another user keeps theirs", async () => {
      const [a, b] = await pair({ prompts: { burst: 3, perMinute: 1 } });
      const token = await a.signIn('eager-both@example.com');
      const onA = await openStream(streamUrl(a, token));
      const onB = await openStream(streamUrl(b, token));
      const outcomes: string[] = [];
      for (const client of [onA, onB, onA, onB]) {
        client.sendPrompt({ seed_text: 'one more' });
        outcomes.push(outcomeOf(await client.nextAnswer()));
      }
      assert.deepEqual(outcomes, ['end', 'end', 'end', kStreamErrors.tooManyPrompts]);
      const other = await openStream(streamUrl(b, await b.signIn('calm-both@example.com')));
      other.sendPrompt({ seed_text: 'hello' });
      assert.equal(outcomeOf(await other.nextAnswer()), 'end');
      for (const client of [onA, onB, other]) client.socket.close();
    });

    it("a user's pictures: the burst once over both", async () => {
      const [a, b] = await pair({ images: { burst: 2, perMinute: 1 } });
      const token = await a.signIn('painter-both@example.com');
      const onA = await openStream(streamUrl(a, token));
      const onB = await openStream(streamUrl(b, token));
      const outcomes: string[] = [];
      for (const client of [onA, onB, onA]) {
        client.sendPrompt({ seed_text: 'Draw a lighthouse' });
        outcomes.push(outcomeOf(await client.nextAnswer()));
      }
      assert.deepEqual(outcomes, ['end', 'end', kStreamErrors.tooManyImages]);
      onA.socket.close();
      onB.socket.close();
    });

    it("a user's open answer streams: one cap over both, and a place comes back when a socket closes", async () => {
      const [a, b] = await pair({ sockets: { perUser: 2, upgradesPerSecond: 1000 } });
      const token = await a.signIn('hoarder-both@example.com');
      const first = await openStream(streamUrl(a, token));
      const second = await openStream(streamUrl(b, token));
      // Both hold their place before the third asks: a prompt answered on each proves it.
      for (const client of [first, second]) {
        client.sendPrompt({ seed_text: 'here' });
        assert.equal(outcomeOf(await client.nextAnswer()), 'end');
      }
      for (const service of [a, b]) {
        const refused = await openStream(streamUrl(service, token));
        const closed = await Promise.race([refused.closed, new Promise((wake) => setTimeout(wake, 3000, 'open'))]);
        refused.socket.close();
        assert.deepEqual(closed, { code: 1008, reason: kTooManySockets });
      }
      first.socket.close();
      await first.closed;
      // The place is given back asynchronously, on A's connection to the database.
      const deadline = Date.now() + 5000;
      for (;;) {
        const again = await openStream(streamUrl(b, token));
        again.sendPrompt({ seed_text: 'back' });
        const frames = await Promise.race([again.nextAnswer(), again.closed.then(() => undefined)]);
        if (frames) {
          assert.equal(outcomeOf(frames), 'end');
          again.socket.close();
          break;
        }
        assert.ok(Date.now() < deadline, 'the closed socket’s place never came back');
        await new Promise((wake) => setTimeout(wake, 100));
      }
      second.socket.close();
    });

    it("a user's sockets opened all at once on both instances: exactly the cap get in", async () => {
      const [a, b] = await pair({ sockets: { perUser: 4, upgradesPerSecond: 1000 } });
      const token = await a.signIn('rush-both@example.com');
      const clients = await Promise.all([a, b, a, b, a, b].map((service) => openStream(streamUrl(service, token))));
      const fates = await Promise.all(
        clients.map(async (client) => {
          client.sendPrompt({ seed_text: 'in?' });
          const frames = await Promise.race([client.nextAnswer().catch(() => client.closed), client.closed]);
          return Array.isArray(frames) ? 'answered' : (frames as { code: number }).code;
        }),
      );
      assert.deepEqual(fates.filter((fate) => fate === 'answered').length, 4, JSON.stringify(fates));
      assert.deepEqual(
        fates.filter((fate) => fate !== 'answered'),
        [1008, 1008],
      );
      for (const client of clients) client.socket.close();
    });

    it('batches of takes from both instances over the same keys, in opposite orders, never deadlock', async () => {
      const [a, b] = await pair({});
      const keys = Array.from({ length: 40 }, (_, index) => `key-${index}`);
      for (let round = 0; round < 5; round++) {
        const outcomes = await Promise.all([
          ...keys.map((key) => a.server.store.counters!.take('bench', key, 1000, 1000)),
          ...[...keys].reverse().map((key) => b.server.store.counters!.take('bench', key, 1000, 1000)),
        ]);
        assert.ok(outcomes.every(Boolean));
      }
    });

    it('stream upgrades from one address: the rate once over both', async () => {
      const [a, b] = await pair({ sockets: { perUser: 100, upgradesPerSecond: 2 } });
      const token = await a.signIn('burst-both@example.com');
      const opened = await Promise.all([openStream(streamUrl(a, token)), openStream(streamUrl(b, token))]);
      await assert.rejects(openStream(streamUrl(a, token)), (error: { status?: number }) => error.status === 429);
      await assert.rejects(openStream(streamUrl(b, token)), (error: { status?: number }) => error.status === 429);
      for (const client of opened) client.socket.close();
    });
  },
);
