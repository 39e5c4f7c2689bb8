/*
 * Checks that text holding U+0000 or a lone surrogate is refused with a message saying where it
 * was found, whether it comes in a saved body, a query parameter or a prompt on the socket. The
 * cases share one service and one token, and many are generated from small tables. After a refusal
 * some go on to check that no conversation was stored or that the socket still answers. The last
 * two send very deep nesting, which the service has to get through without failing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiPaths } from '@quillvane/contract';
import { openStream, startService, streamUrl, type TestService } from './helpers.ts';

// Both stores answer these alike: the suite runs this file on SQLite and on PostgreSQL.

const saveBody = (historyId: string, message: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  folder_id: '',
  history_id: historyId,
  content_name: 'quillvane',
  content: [{ id: 'm-1', is_sent: true, message: 'hello', ...message }],
  personality_id: null,
  ...extra,
});

/**
 * `nested(2, '1')` gives `[[1]]`. The text is built directly because `JSON.stringify` recurses and
 * could run out of stack at the depths used here.
 */
const nested = (depth: number, inner: string): string => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('text that cannot be stored exactly is refused on every path, on both stores', () => {
  let service: TestService;
  let token: string;

  before(async () => {
    service = await startService();
    token = await service.signIn('nul@example.com');
  });
  after(() => service.close());

  const bodies: [string, string, Record<string, unknown>, RegExp][] = [
    ['U+0000 in a message', 'nul-text', { message: 'a\u0000b' }, /^content\.0\.message: .*U\+0000/],
    ['U+0000 in a message id', 'nul-id', { id: 'm\u0000' }, /^content\.0\.id: .*U\+0000/],
    ['a lone surrogate in a message', 'half', { message: 'x\ud83d' }, /^content\.0\.message: .*lone surrogate/],
  ];
  for (const [name, historyId, message, detail] of bodies) {
    it(`a save with ${name} is 422 naming the member, and nothing is stored`, async () => {
      const saved = await service.request('POST', ApiPaths.saveHistory(), {
        token,
        body: saveBody(historyId, message),
      });
      assert.equal(saved.status, 422, JSON.stringify(saved.body));
      assert.match(saved.body.detail, detail);
      // A 404 shows that the refused save did not create the conversation, not even without the
      // bad message.
      assert.equal((await service.request('GET', ApiPaths.historyPage(1, historyId), { token })).status, 404);
    });
  }

  it('a conversation id with U+0000 in a body is 422 naming it', async () => {
    const saved = await service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('h\u0000', {}) });
    assert.deepEqual(
      [saved.status, saved.body.detail],
      [422, 'history_id: holds the character U+0000, which cannot be stored'],
    );
  });

  // The ids are already percent-encoded: `%00` in a URL stands for U+0000.
  const queries: [string, string, string][] = [
    ['a conversation page', 'GET', ApiPaths.historyPage(1, 'h%00')],
    ['a folder page', 'GET', ApiPaths.folderPage(1, 'f%00')],
    ['a deletion', 'DELETE', ApiPaths.deleteHistory('h%00')],
  ];
  for (const [name, method, path] of queries) {
    it(`U+0000 in the query of ${name} is 422 naming the parameter`, async () => {
      const answer = await service.request(method, path, { token });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      // The folder page reports its parameter as `history_id` too, so one pattern fits the three
      // routes.
      assert.match(answer.body.detail, /^history_id: .*U\+0000/);
    });
  }

  const prompts: [string, string][] = [
    ['U+0000', 'remember\u0000 this'],
    ['a lone surrogate', 'remember\ud83d this'],
  ];
  for (const [name, seedText] of prompts) {
    it(`a prompt with ${name} and memory on gets one "error" naming it, before any answer`, async () => {
      const client = await openStream(streamUrl(service, token));
      client.sendPrompt({ seed_text: seedText, enable_memory: true, history_id: `mem-${name}` });
      assert.deepEqual(await client.nextAnswer(), [
        { status: 'error', content: 'The message\'s "seed_text" holds a character that cannot be stored' },
      ]);
      // The same socket and conversation id with storable text must work, so the refusal may
      // neither close the connection nor block the conversation.
      client.sendPrompt({ seed_text: 'remember this', enable_memory: true, history_id: `mem-${name}` });
      assert.equal((await client.nextAnswer()).at(-1)?.status, 'end');
      client.socket.close();
    });
  }

  it('a body nested 100,000 deep is walked, not a 500', async () => {
    // Swaps the body's last brace for one more member and a new brace, so `{…}` becomes
    // `{…,"extra":[[…"x"…]]}`. It goes out as `raw` because it is already JSON text.
    const body = JSON.stringify(saveBody('deep', {})).replace(/}$/, `,"extra":${nested(100_000, '"x"')}}`);
    const stored = await service.request('POST', ApiPaths.saveHistory(), { token, raw: body });
    assert.equal(stored.status, 200, JSON.stringify(stored.body));
    const half = JSON.stringify(saveBody('deep-half', {})).replace(/}$/, `,"extra":${nested(100_000, '"\\ud83d"')}}`);
    const refused = await service.request('POST', ApiPaths.saveHistory(), { token, raw: half });
    assert.equal(refused.status, 422);
    // The full path would have 100,000 steps, so the message is expected to shorten it with "…"
    // and still give the reason.
    assert.match(refused.body.detail, /^extra\.0\.0\.0.*…: holds a lone surrogate/);
  });

  it('a prompt frame nested as deep as a frame allows is answered', async () => {
    const client = await openStream(streamUrl(service, token));
    // The brackets alone take 60,000 characters of the frame.
    client.socket.send(`{"seed_text": "deep", "history_id": "d", "extra": ${nested(30_000, '1')}}`);
    assert.equal((await client.nextAnswer()).at(-1)?.status, 'end');
    client.socket.close();
  });
});
