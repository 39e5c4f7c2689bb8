import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { StatusFrame } from '@quillvane/contract';
import type { Config } from '../src/config.ts';
import { kMaxQueuedPrompts, kStreamErrors, kTooManySockets } from '../src/stream.ts';
import { openStream, startService, streamUrl, type StreamClient, type TestService } from './helpers.ts';

const textOf = (frames: StatusFrame[]) =>
  frames
    .filter((frame) => frame.status === 'update')
    .map((frame) => frame.content as string)
    .join('');

async function withService(overrides: Partial<Config>, body: (service: TestService) => Promise<void>) {
  const service = await startService(overrides);
  try {
    await body(service);
  } finally {
    await service.close();
  }
}

/** Waits until the socket has received `count` frames of the status, then a quiet moment with no more. */
async function settle(client: StreamClient, status: string, count: number): Promise<StatusFrame[]> {
  const deadline = Date.now() + 10_000;
  const frames = () => client.texts.map((text) => JSON.parse(text) as StatusFrame);
  while (frames().filter((frame) => frame.status === status).length < count && Date.now() < deadline) {
    await new Promise((wake) => setTimeout(wake, 20));
  }
  await new Promise((wake) => setTimeout(wake, 150));
  return frames();
}

describe('frame intake per socket', () => {
  it('runs one answer and a small queue; a prompt beyond it gets an error frame at once', () =>
    // Paced fragments keep the first answer running while the flood arrives.
    withService({ demoFragmentMs: 5 }, async (service) => {
      const client = await openStream(streamUrl(service, await service.signIn('flood@example.com')));
      const sent = 20;
      for (let index = 0; index < sent; index++) client.sendPrompt({ seed_text: `prompt ${index}` });
      const frames = await settle(client, 'end', 1 + kMaxQueuedPrompts);
      const ends = frames.filter((frame) => frame.status === 'end').length;
      const refusals = frames.filter((frame) => frame.status === 'error');
      assert.equal(ends, 1 + kMaxQueuedPrompts);
      assert.equal(refusals.length, sent - ends);
      assert.ok(refusals.every((frame) => frame.content === kStreamErrors.busy));
      // The answers that ran are the first prompts, in order.
      assert.match(textOf(frames), /prompt 0[\s\S]*prompt 1[\s\S]*prompt 4/);
      assert.doesNotMatch(textOf(frames), /prompt 5/);
      for (let index = 0; index < frames.length; index++) await client.nextFrame();
      client.sendPrompt({ seed_text: 'after the flood' });
      assert.equal((await client.nextAnswer()).at(-1)!.status, 'end');
      client.socket.close();
    }));

  it("limits one user's prompts over all of their sockets", () =>
    withService({ prompts: { burst: 3, perMinute: 1 } }, async (service) => {
      const token = await service.signIn('eager@example.com');
      const [first, second] = [
        await openStream(streamUrl(service, token)),
        await openStream(streamUrl(service, token)),
      ];
      const outcomes: string[] = [];
      for (const client of [first, second, first, second]) {
        client.sendPrompt({ seed_text: 'one more' });
        const last = (await client.nextAnswer()).at(-1)!;
        outcomes.push(last.status === 'error' ? String(last.content) : last.status);
      }
      assert.deepEqual(outcomes, ['end', 'end', 'end', kStreamErrors.tooManyPrompts]);
      const other = await openStream(streamUrl(service, await service.signIn('calm@example.com')));
      other.sendPrompt({ seed_text: 'hello' });
      assert.equal((await other.nextAnswer()).at(-1)!.status, 'end');
      for (const client of [first, second, other]) client.socket.close();
    }));
});

describe('sockets', () => {
  it('refuses a user socket beyond the cap with 1008, and lets one in when another closes', () =>
    withService({ sockets: { perUser: 2, upgradesPerSecond: 1000 } }, async (service) => {
      const token = await service.signIn('hoarder@example.com');
      const open = [await openStream(streamUrl(service, token)), await openStream(streamUrl(service, token))];
      const refused = await openStream(streamUrl(service, token));
      assert.deepEqual(await refused.closed, { code: 1008, reason: kTooManySockets });
      // Another user is not affected.
      const other = await openStream(streamUrl(service, await service.signIn('neighbour@example.com')));
      other.sendPrompt({ seed_text: 'hi' });
      assert.equal((await other.nextAnswer()).at(-1)!.status, 'end');
      open[0].socket.close();
      await open[0].closed;
      const again = await openStream(streamUrl(service, token));
      again.sendPrompt({ seed_text: 'back' });
      assert.equal((await again.nextAnswer()).at(-1)!.status, 'end');
      for (const client of [open[1], other, again]) client.socket.close();
    }));

  it('refuses upgrades from one address beyond the rate with 429 before any socket exists', () =>
    withService({ sockets: { perUser: 100, upgradesPerSecond: 3 } }, async (service) => {
      const token = await service.signIn('burst@example.com');
      // At once: one at a time, a loaded machine can take long enough for the bucket to refill.
      const opened: StreamClient[] = await Promise.all([0, 1, 2].map(() => openStream(streamUrl(service, token))));
      await assert.rejects(openStream(streamUrl(service, token)), (error: { status?: number }) => error.status === 429);
      await new Promise((wake) => setTimeout(wake, 400));
      opened.push(await openStream(streamUrl(service, token)));
      for (const client of opened) client.socket.close();
    }));
});

describe('conversation memory', () => {
  const recalls = async (client: StreamClient, historyId: string, earlier: string) => {
    client.sendPrompt({ seed_text: 'and then?', history_id: historyId, enable_memory: true });
    return textOf(await client.nextAnswer()).includes(`Earlier you asked about "${earlier}`);
  };

  it("keeps to its byte budget: a user's fill pushes out that user's oldest turns, not another user's", () =>
    withService({ memory: { budgetBytes: 400_000, userBytes: 120_000 } }, async (service) => {
      const bob = await openStream(streamUrl(service, await service.signIn('bob@example.com')));
      bob.sendPrompt({ seed_text: 'penguins of Chile', history_id: 'bob-chat', enable_memory: true });
      await bob.nextAnswer();
      const mallory = await openStream(streamUrl(service, await service.signIn('mallory@example.com')));
      const long = (index: number) => `fill ${index} ${'x'.repeat(7000)}`;
      for (let index = 0; index < 30; index++) {
        mallory.sendPrompt({ seed_text: long(index), history_id: `fill-${index}`, enable_memory: true });
        await mallory.nextAnswer();
      }
      const held = await service.server.context.memory.size();
      assert.ok(held.bytes <= 120_000 + 1000, `memory holds ${held.bytes} bytes`);
      assert.equal(await recalls(mallory, 'fill-0', 'fill 0'), false);
      assert.equal(await recalls(mallory, 'fill-29', 'fill 29'), true);
      assert.equal(await recalls(bob, 'bob-chat', 'penguins of Chile'), true);
      bob.socket.close();
      mallory.socket.close();
    }));

  it('stores a turn only when memory is on for that prompt', () =>
    withService({}, async (service) => {
      const client = await openStream(streamUrl(service, await service.signIn('private@example.com')));
      client.sendPrompt({ seed_text: 'my secret plan', history_id: 'quiet', enable_memory: false });
      await client.nextAnswer();
      assert.equal((await service.server.context.memory.size()).conversations, 0);
      assert.equal(await recalls(client, 'quiet', 'my secret plan'), false);
      client.socket.close();
    }));

  it('forgets a deleted conversation', () =>
    withService({}, async (service) => {
      const token = await service.signIn('tidy@example.com');
      const client = await openStream(streamUrl(service, token));
      client.sendPrompt({ seed_text: 'tide tables', history_id: 'gone', enable_memory: true });
      await client.nextAnswer();
      await service.request('POST', '/histories/quillvane/save', {
        token,
        body: { folder_id: '', history_id: 'gone', content_name: 'quillvane', content: [], personality_id: null },
      });
      assert.equal((await service.request('DELETE', '/histories/delete?history_id=gone', { token })).status, 200);
      assert.equal(await recalls(client, 'gone', 'tide tables'), false);
      client.socket.close();
    }));
});
