/*
 * Tests what happens to open sockets, running answers and new requests when an instance shuts
 * down. The first suite sends SIGTERM to a separate process, the second calls `drain()` on a
 * service in this process with a short grace period, and the third restarts one of two processes
 * on a shared database while sixteen conversations run. Answers are slowed down so that the
 * shutdown falls in the middle of them. In the last suite `converse` plays the clients and adds
 * its results to one shared tally.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import WebSocket from 'ws';
import { ApiPaths, kCloseGoingAway, kGoingAwayReason, kRestartingError, type StatusFrame } from '@quillvane/contract';
import { isPostgresRun, newDatabase, openStream, startService } from './helpers.ts';
import { type InstanceProcess, signInAt, spawnInstance } from './instance_process.ts';

// About a second per answer, so a signal lands while answers stream.
const kPaced = { DEMO_FRAGMENT_MS: '60', SHUTDOWN_GRACE_SECONDS: '10' };
const storeEnv = async (): Promise<NodeJS.ProcessEnv> =>
  isPostgresRun ? { DATABASE_URL: await newDatabase() } : { DB_PATH: ':memory:' };

const streamOf = (instance: InstanceProcess, token: string) => instance.wsBase + ApiPaths.answerStream(token);

describe('SIGTERM drains the instance', { timeout: 60_000 }, () => {
  const started: InstanceProcess[] = [];
  // Ends processes that a failed case left running; for one that has already exited the signal
  // does nothing.
  after(() => started.forEach((instance) => instance.child.kill('SIGKILL')));

  it('ready is 503 at once, idle sockets go with 1001, a running answer ends whole, new prompts and sockets are refused', async () => {
    const instance = await spawnInstance({ ...kPaced, ...(await storeEnv()) });
    started.push(instance);
    const token = await signInAt(instance.base, 'drain@example.com');
    const busy = await openStream(streamOf(instance, token));
    const idle = await openStream(streamOf(instance, token));
    busy.sendPrompt({ seed_text: 'Tell me about rivers' });
    // Waiting for the first update proves the answer had begun before the signal, so it has to be
    // finished and not refused.
    const first = JSON.parse(await busy.nextFrame()) as StatusFrame;
    assert.equal(first.status, 'update');

    instance.child.kill('SIGTERM');
    const signalled = Date.now();
    // Gives the process time to handle the signal while staying well below the second or so that
    // the answer takes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const ready = await fetch(`${instance.base}/ready`);
    assert.deepEqual([ready.status, ready.headers.get('retry-after')], [503, '5']);
    assert.deepEqual(await idle.closed, { code: kCloseGoingAway, reason: kGoingAwayReason });
    await assert.rejects(openStream(streamOf(instance, token)), { status: 503 });
    // Sent while the first answer still streams. Its refusal is expected after that answer's end,
    // so it must not cut into the running frames.
    busy.sendPrompt({ seed_text: 'And about lakes' });

    const rest = await busy.nextAnswer(10_000);
    assert.equal(rest.at(-1)?.status, 'end', JSON.stringify(rest));
    // Guards the test itself: had the answer ended before the signal, the checks above would prove
    // nothing about draining.
    assert.ok(Date.now() - signalled > 300, 'the answer was still streaming when the signal came');
    assert.deepEqual(await busy.nextAnswer(), [{ status: 'error', content: kRestartingError }]);
    assert.deepEqual(await busy.closed, { code: kCloseGoingAway, reason: kGoingAwayReason });
    // The process must leave by itself with code 0 once its last socket is closed.
    assert.equal(await instance.exited, 0);
  });
});

describe('the grace period', () => {
  it('an answer still running when it is over is closed with 1001, and the drain ends', async () => {
    // With 400 ms between fragments, 500 ms of grace leaves room for about one more, so the answer
    // cannot finish in time.
    const service = await startService({ shutdownGraceMs: 500, demoFragmentMs: 400 });
    const client = await openStream(service.wsBase + ApiPaths.answerStream(await service.signIn('long@example.com')));
    client.sendPrompt({ seed_text: 'Tell me about rivers' });
    assert.equal((JSON.parse(await client.nextFrame()) as StatusFrame).status, 'update');
    const started = Date.now();
    // The one open socket counts as cut, not as closed, because its answer was still running.
    assert.deepEqual(await service.server.drain(), { closed: 0, cut: 1 });
    assert.ok(Date.now() - started < 2000);
    assert.deepEqual(await client.closed, { code: kCloseGoingAway, reason: kGoingAwayReason });
    assert.ok(!client.texts.some((text) => text.includes('"end"')));
  });
});

/**
 * Shared by all conversations, which run on one thread, so plain increments are enough. `lost`
 * counts answers that began and did not end; `retried` counts refusals, so one prompt can add to
 * it several times.
 */
type Tally = {
  ended: { on: InstanceProcess; begunAt: number; endedAt: number }[];
  lost: number;
  retried: number;
  closeCodes: Set<number>;
};

/**
 * One app's conversation: prompts one after another on one socket, reconnecting through the "load balancer"
 * after a close, and sending a prompt again when it was refused before its answer began.
 */
async function converse(pick: () => InstanceProcess, token: string, prompts: number, tally: Tally): Promise<void> {
  let socket: WebSocket | undefined;
  let on: InstanceProcess | undefined;
  let done = 0;
  // Ended and lost prompts advance `done`. A refused one leaves it, so the next round sends the
  // same prompt with the same `history_id`.
  while (done < prompts) {
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      on = pick();
      // A failed connection is not tallied. After 50 ms the loop calls `pick` again, which may
      // give another instance.
      const opened = await openStream(streamOf(on, token)).catch(() => undefined);
      if (!opened) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      socket = opened.socket;
      socket.on('close', (code) => tally.closeCodes.add(code));
    }
    const current = socket;
    // Set when the first piece of content arrives, and later compared with the moment of the
    // signal.
    let begunAt = 0;
    const outcome = await new Promise<'ended' | 'lost' | 'refused'>((resolve) => {
      let hasBegun = false;
      const onMessage = (data: WebSocket.RawData) => {
        const frame = JSON.parse(data.toString()) as StatusFrame;
        if (!hasBegun && (frame.status === 'update' || frame.status === 'image')) {
          hasBegun = true;
          begunAt = Date.now();
        }
        if (frame.status === 'end') finish('ended');
        // The same event means two things: before any content the prompt can simply be sent again,
        // but afterwards the user has seen part of an answer that will not end.
        if (frame.status === 'error') finish(hasBegun ? 'lost' : 'refused');
      };
      const onClose = () => finish(hasBegun ? 'lost' : 'refused');
      // Removing both listeners keeps a settled prompt from reacting to the next one's frames or
      // to a later close, and stops listeners piling up on a reused socket.
      const finish = (how: 'ended' | 'lost' | 'refused') => {
        current.off('message', onMessage);
        current.off('close', onClose);
        resolve(how);
      };
      current.on('message', onMessage);
      current.on('close', onClose);
      // Sent after the listeners are in place, so no frame of the reply can be missed.
      current.send(JSON.stringify({ seed_text: `Tell me about river ${done}`, history_id: `h-${done}` }));
    });
    if (outcome === 'ended') {
      done += 1;
      tally.ended.push({ on: on!, begunAt, endedAt: Date.now() });
    } else if (outcome === 'lost') {
      tally.lost += 1;
      done += 1;
    } else {
      tally.retried += 1;
    }
  }
  // The client's own close is not one the service made.
  socket?.removeAllListeners('close');
  socket?.close();
}

describe(
  'a rolling restart of one of two instances on one PostgreSQL',
  { skip: !isPostgresRun && 'runs in the PostgreSQL run', timeout: 90_000 },
  () => {
    const started: InstanceProcess[] = [];
    after(() => started.forEach((instance) => instance.child.kill('SIGKILL')));

    it('loses no answer that had begun', async (t) => {
      const env = { ...kPaced, DATABASE_URL: await newDatabase() };
      const [a, b] = await Promise.all([spawnInstance(env), spawnInstance(env)]);
      started.push(a, b);
      // The load balancer: round robin over the instances that are in.
      let live = [a, b];
      let turn = 0;
      // `live` and `turn` are read at each call, so reassigning `live` below steers the next
      // reconnect. With two instances, turns 0, 1, 2 give A, B, A.
      const pick = () => live[turn++ % live.length];
      const tokens = await Promise.all(
        Array.from({ length: 8 }, (_, index) => signInAt(b.base, `roll-${index}@example.com`)),
      );
      const tally: Tally = { ended: [], lost: 0, retried: 0, closeCodes: new Set() };
      const prompts = 4;
      // Two conversations for each of eight tokens make sixteen, spread over both instances. They
      // are not awaited yet, because the restart has to happen while they run.
      const conversations = tokens.flatMap((token) => [0, 1].map(() => converse(pick, token, prompts, tally)));

      // Less than the second or so an answer takes, so the signal should find answers streaming.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // A leaves the rotation as its ready check turns 503, and is replaced by A'.
      a.child.kill('SIGTERM');
      const signalledAt = Date.now();
      // Until the replacement is up, B alone takes new connections while A finishes its answers.
      live = [b];
      const replacement = await spawnInstance(env);
      started.push(replacement);
      live = [b, replacement];

      await Promise.all(conversations);
      // Answers that were streaming on A when the signal came, and still ended whole.
      const acrossTheDrain = tally.ended.filter(
        (answer) => answer.on === a && answer.begunAt < signalledAt && answer.endedAt > signalledAt,
      ).length;
      t.diagnostic(
        `answers ${tally.ended.length}, across the drain ${acrossTheDrain}, sent again after a refusal ${tally.retried}`,
      );
      assert.equal(await a.exited, 0);
      assert.equal(tally.lost, 0, `${tally.lost} begun answers lost`);
      // 8 tokens × 2 conversations × 4 prompts = 64 answers.
      assert.equal(tally.ended.length, tokens.length * 2 * prompts);
      // Without an answer that spans the signal, a count of zero lost would say nothing about the
      // drain.
      assert.ok(acrossTheDrain > 0);
      // The set drops duplicates, so a single entry means that every close the clients saw carried
      // the going-away code.
      assert.deepEqual([...tally.closeCodes], [kCloseGoingAway]);
    });
  },
);
