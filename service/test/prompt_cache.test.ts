import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiPaths, kDefaultPersonaId } from '@quillvane/contract';
import { PostgresChatStore } from '../src/store/postgres/postgres_chat_store.ts';
import { isPostgresRun, newDatabase, startService, type TestService } from './helpers.ts';

const kWriter = '0f7d2a4e-8c1b-4f6a-9e3d-5b2c7a1e9f40';

/** Asks until the answer matches: another instance's change reaches this one as a notice, a moment later. */
async function eventually(ask: () => Promise<string | null>, expected: RegExp | null): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const answer = await ask();
    if (expected === null ? answer === null : expected.test(answer ?? '')) return;
    assert.ok(Date.now() < deadline, `still ${JSON.stringify(answer)}`);
    await new Promise((wake) => setTimeout(wake, 25));
  }
}

// Each instance keeps the system prompts it looked up; a change made through another instance (or straight
// in the database) must reach it.
describe('system prompts kept by an instance', { skip: !isPostgresRun && 'runs on PostgreSQL' }, () => {
  let a: TestService;
  let b: TestService;
  let token: string;
  let userId: string;

  before(async () => {
    const databaseUrl = await newDatabase();
    a = await startService({ databaseUrl });
    b = await startService({ databaseUrl });
    token = await a.signIn('cached@example.com');
    userId = (await a.server.store.userForToken(token))!.id;
  });
  after(async () => {
    await a?.close();
    await b?.close();
  });

  const save = (historyId: string, personalityId: string | null) =>
    a.request('POST', ApiPaths.saveHistory(), {
      token,
      body: {
        folder_id: '',
        history_id: historyId,
        content_name: 'quillvane',
        content: [],
        personality_id: personalityId,
      },
    });

  it('follows a conversation saved, given another persona and deleted on the other instance', async () => {
    const onB = () => b.server.store.systemPrompt(userId, 'followed', kDefaultPersonaId);
    // Looked up (and kept) before the conversation exists.
    await eventually(onB, /helpful/);
    assert.equal((await save('followed', kWriter)).status, 200);
    await eventually(onB, /copywriter/);
    assert.equal((await save('followed', null)).status, 200);
    await eventually(onB, /helpful/);
    assert.equal((await save('followed', kWriter)).status, 200);
    await eventually(onB, /copywriter/);
    assert.equal((await a.request('DELETE', ApiPaths.deleteHistory('followed'), { token })).status, 200);
    await eventually(onB, /helpful/);
  });

  it('follows a persona changed in the database', async () => {
    const onB = () => b.server.store.systemPrompt(userId, undefined, kWriter);
    await eventually(onB, /copywriter/);
    const store = a.server.store as PostgresChatStore;
    await store.pool.query("UPDATE personas SET prompt_prefix = 'You are a poet.' WHERE id = $1", [kWriter]);
    await eventually(onB, /poet/);
  });

  it('never hands one user the persona of another user’s conversation', async () => {
    assert.equal((await save('private-persona', kWriter)).status, 200);
    const other = (await b.server.store.userForToken(await b.signIn('other-cached@example.com')))!.id;
    assert.equal(await b.server.store.systemPrompt(other, 'private-persona', undefined), null);
    await eventually(() => b.server.store.systemPrompt(userId, 'private-persona', undefined), /poet|copywriter/);
  });
});
