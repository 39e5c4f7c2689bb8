import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { randomBytes } from 'node:crypto';
import { ApiPaths, type ChatMessageJson, type StatusFrame } from '@quillvane/contract';
import { PostgresChatStore } from '../src/store/postgres/postgres_chat_store.ts';
import { isPostgresRun, newDatabase, openStream, startService, streamUrl, type TestService } from './helpers.ts';

const textOf = (frames: StatusFrame[]) =>
  frames
    .filter((frame) => frame.status === 'update')
    .map((frame) => frame.content as string)
    .join('');

const conversation = (tag: string, length: number): ChatMessageJson[] =>
  Array.from({ length }, (_, index) => ({
    id: `${tag}-${index}`,
    is_sent: index % 2 === 0,
    message: `${tag} message ${index}`,
    image_urls: null,
    like_status: null,
  }));

const saveBody = (folderId: string, historyId: string, content: ChatMessageJson[]) => ({
  folder_id: folderId,
  history_id: historyId,
  content_name: 'quillvane',
  content,
  personality_id: null,
});

// Two instances behind one load balancer: whichever of them a request reaches, it sees the same service.
describe('two instances on one PostgreSQL database', { skip: !isPostgresRun && 'runs in the PostgreSQL run' }, () => {
  let a: TestService;
  let b: TestService;
  /** B's connections carry this name, so a test can find them among the server's. */
  const nameOfB = `instance-b-${randomBytes(4).toString('hex')}`;

  before(async () => {
    const databaseUrl = await newDatabase();
    a = await startService({ databaseUrl });
    const urlOfB = new URL(databaseUrl);
    urlOfB.searchParams.set('application_name', nameOfB);
    b = await startService({ databaseUrl: urlOfB.toString() });
  });
  after(async () => {
    await a?.close();
    await b?.close();
  });

  it('a user signed in on A streams and saves on B, and A has it all', async () => {
    const token = await a.signIn('roaming@example.com');
    const generationsBefore = (await a.request('GET', ApiPaths.totalGenerations(), { token })).body.total_generations;
    assert.equal(
      (
        await b.request('POST', ApiPaths.hiddenFolderCreate(), {
          token,
          body: { id: 'shared-folder', history_type: 'mobile_app' },
        })
      ).status,
      200,
    );

    const onB = await openStream(streamUrl(b, token));
    onB.sendPrompt({ seed_text: 'Tell me about lighthouses', history_id: 'roaming-chat', enable_memory: true });
    const answer = textOf(await onB.nextAnswer());
    onB.sendPrompt({ seed_text: 'Draw a lighthouse', history_id: 'roaming-chat', enable_memory: true });
    const picture = (await onB.nextAnswer()).find((frame) => frame.status === 'image')!.content as string[];
    onB.socket.close();
    const content: ChatMessageJson[] = [
      { id: 'q1', is_sent: true, message: 'Tell me about lighthouses', image_urls: null, like_status: null },
      { id: 'a1', is_sent: false, message: answer, image_urls: null, like_status: 'liked' },
      { id: 'q2', is_sent: true, message: 'Draw a lighthouse', image_urls: null, like_status: null },
      { id: 'a2', is_sent: false, message: null, image_urls: picture, like_status: null },
    ];
    assert.equal(
      (
        await b.request('POST', ApiPaths.saveHistory(), {
          token,
          body: saveBody('shared-folder', 'roaming-chat', content),
        })
      ).status,
      200,
    );

    const listed = await a.request('GET', ApiPaths.folderPage(1, 'shared-folder'), { token });
    assert.deepEqual(
      listed.body.items.map((item: { id: string }) => item.id),
      ['roaming-chat'],
    );
    const read = await a.request('GET', ApiPaths.historyPage(1, 'roaming-chat'), { token });
    assert.deepEqual(read.body.copies.items[0].data.objs, content);
    // The picture drawn on B is served by A.
    const image = await fetch(picture[0].replace(b.base, a.base));
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    // Both answers count, wherever they were streamed.
    const generationsAfter = (await a.request('GET', ApiPaths.totalGenerations(), { token })).body.total_generations;
    assert.equal(generationsAfter, generationsBefore + 2);
  });

  it('a follow-up on A remembers the question streamed on B before anything was saved', async () => {
    const token = await a.signIn('memory@example.com');
    const onB = await openStream(streamUrl(b, token));
    onB.sendPrompt({ seed_text: 'Tell me about glaciers', history_id: 'unsaved-chat', enable_memory: true });
    await onB.nextAnswer();
    onB.socket.close();
    const onA = await openStream(streamUrl(a, token));
    onA.sendPrompt({ seed_text: 'And how old are they', history_id: 'unsaved-chat', enable_memory: true });
    assert.match(textOf(await onA.nextAnswer()), /Earlier you asked about "Tell me about glaciers"/);
    onA.socket.close();
  });

  it('deleting the account on A ends the user’s answer stream on B, and only that user’s', async () => {
    const leaving = await a.signIn('leaving-both@example.com');
    const staying = await a.signIn('staying-both@example.com');
    const leavingOnB = await openStream(streamUrl(b, leaving));
    const stayingOnB = await openStream(streamUrl(b, staying));
    assert.equal((await a.request('POST', ApiPaths.deleteAccount(), { token: leaving })).status, 200);
    const closed = await Promise.race([
      leavingOnB.closed,
      new Promise<undefined>((resolve) => setTimeout(resolve, 5000, undefined)),
    ]);
    assert.deepEqual(closed, { code: 1008, reason: 'Account deleted' });
    stayingOnB.sendPrompt({ seed_text: 'Still here?' });
    assert.equal((await stayingOnB.nextAnswer()).at(-1)!.status, 'end');
    stayingOnB.socket.close();
  });

  it('a deletion B did not hear, its listening connection cut, still ends the socket once B is back', async () => {
    const leaving = await a.signIn('unheard@example.com');
    const onB = await openStream(streamUrl(b, leaving));
    const store = a.server.store as PostgresChatStore;
    const { rows } = await store.pool.query<{ cut: boolean }>(
      `SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity
       WHERE application_name = $1 AND query LIKE 'LISTEN%'`,
      [nameOfB],
    );
    assert.deepEqual(rows, [{ cut: true }]);
    assert.equal((await a.request('POST', ApiPaths.deleteAccount(), { token: leaving })).status, 200);
    const closed = await Promise.race([
      onB.closed,
      new Promise<undefined>((resolve) => setTimeout(resolve, 8000, undefined)),
    ]);
    assert.deepEqual(closed, { code: 1008, reason: 'Account deleted' });
  });

  it('two saves of one conversation at once, on A and on B, leave one whole version', async () => {
    const token = await a.signIn('racing@example.com');
    await a.request('POST', ApiPaths.hiddenFolderCreate(), {
      token,
      body: { id: 'race-folder', history_type: 'mobile_app' },
    });
    const versionA = conversation('a', 120);
    const versionB = conversation('b', 80);
    // New conversations (both instances create it) and a stored one (both replace it).
    for (const [round, historyId] of [
      'race-new-1',
      'race-new-2',
      'race-new-3',
      'race-old',
      'race-old',
      'race-old',
    ].entries()) {
      const [savedA, savedB] = await Promise.all([
        a.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('race-folder', historyId, versionA) }),
        b.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('race-folder', historyId, versionB) }),
      ]);
      assert.deepEqual([savedA.status, savedB.status], [200, 200], `round ${round}`);
      const objs = (await a.request('GET', ApiPaths.historyPage(1, historyId), { token })).body.copies.items[0].data
        .objs as ChatMessageJson[];
      assert.ok(
        JSON.stringify(objs) === JSON.stringify(versionA) || JSON.stringify(objs) === JSON.stringify(versionB),
        `round ${round}: ${objs.length} messages, a mix of both versions`,
      );
    }
  });
});
