import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { ApiPaths, type ChatMessageJson } from '@quillvane/contract';
import { failWrites, openStream, queryRows, startService, streamUrl, type TestService } from './helpers.ts';

const message = (index: number, isSent = index % 2 === 0): ChatMessageJson => ({
  id: `m${index}`,
  is_sent: isSent,
  message: `message ${index}`,
  image_urls: null,
  like_status: null,
});

function saveBody(
  folderId: string,
  historyId: string,
  content: ChatMessageJson[],
  personalityId: string | null = null,
) {
  return {
    folder_id: folderId,
    history_id: historyId,
    content_name: 'quillvane',
    content,
    personality_id: personalityId,
  };
}

describe("ownership: another user's ids are answered as not found", () => {
  let service: TestService;
  let alice: string;
  let mallory: string;

  before(async () => {
    service = await startService();
    alice = await service.signIn('alice@example.com');
    mallory = await service.signIn('mallory@example.com');
  });
  after(() => service.close());

  beforeEach(async () => {
    // Alice's folder and conversation, rebuilt for every case so each starts from the same data.
    await service.request('DELETE', ApiPaths.deleteHistory('alice-folder'), { token: alice });
    await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token: alice,
      body: { id: 'alice-folder', history_type: 'mobile_app' },
    });
    await service.request('POST', ApiPaths.saveHistory(), {
      token: alice,
      body: saveBody('alice-folder', 'alice-chat', [message(0), message(1)]),
    });
    await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token: mallory,
      body: { id: 'mallory-folder', history_type: 'mobile_app' },
    });
  });

  const attempts: { name: string; method: string; path: string; body?: unknown; status?: number }[] = [
    { name: 'list a folder', method: 'GET', path: ApiPaths.folderPage(1, 'alice-folder') },
    { name: 'read a conversation', method: 'GET', path: ApiPaths.historyPage(1, 'alice-chat') },
    { name: 'delete a folder', method: 'DELETE', path: ApiPaths.deleteHistory('alice-folder') },
    { name: 'delete a conversation', method: 'DELETE', path: ApiPaths.deleteHistory('alice-chat') },
    {
      name: 'overwrite a conversation',
      method: 'POST',
      path: ApiPaths.saveHistory(),
      body: saveBody('mallory-folder', 'alice-chat', [message(9)]),
    },
    {
      name: 'overwrite without a folder',
      method: 'POST',
      path: ApiPaths.saveHistory(),
      body: saveBody('', 'alice-chat', []),
    },
    {
      name: 'save into a folder',
      method: 'POST',
      path: ApiPaths.saveHistory(),
      body: saveBody('alice-folder', 'mallory-chat', [message(9)]),
    },
    // A 409 here would tell Mallory that the id exists.
    {
      name: "create a folder with another user's folder id",
      method: 'POST',
      path: ApiPaths.hiddenFolderCreate(),
      body: { id: 'alice-folder', history_type: 'mobile_app' },
    },
    {
      name: "create a folder with another user's conversation id",
      method: 'POST',
      path: ApiPaths.hiddenFolderCreate(),
      body: { id: 'alice-chat', history_type: 'mobile_app' },
    },
  ];

  for (const attempt of attempts) {
    it(attempt.name, async () => {
      const before = await snapshotOfAlice();
      const answer = await service.request(attempt.method, attempt.path, { token: mallory, body: attempt.body });
      assert.equal(answer.status, attempt.status ?? 404, JSON.stringify(answer.body));
      assert.doesNotMatch(JSON.stringify(answer.body), /message \d|alice/);
      assert.deepEqual(await snapshotOfAlice(), before);
    });
  }

  it("the hidden-folder lookup lists only the caller's folders", async () => {
    const answer = await service.request('GET', ApiPaths.hiddenFolderAll(), { token: mallory });
    assert.deepEqual(
      answer.body.map((folder: { id: string }) => folder.id),
      ['mallory-folder'],
    );
  });

  async function snapshotOfAlice() {
    const [folders, page, chat] = await Promise.all([
      service.request('GET', ApiPaths.hiddenFolderAll(), { token: alice }),
      service.request('GET', ApiPaths.folderPage(1, 'alice-folder'), { token: alice }),
      service.request('GET', ApiPaths.historyPage(1, 'alice-chat'), { token: alice }),
    ]);
    return { folders: folders.body, page: page.body, chat: chat.body };
  }
});

describe('conversation storage', () => {
  let service: TestService;
  let token: string;

  before(async () => {
    service = await startService();
    token = await service.signIn('user@example.com');
    await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token,
      body: { id: 'folder', history_type: 'mobile_app' },
    });
  });
  after(() => service.close());

  const objsOf = async (historyId: string, page = 1) =>
    (await service.request('GET', ApiPaths.historyPage(page, historyId), { token })).body.copies;

  it('a save replaces the stored messages; reading gives one copy with every message, oldest first', async () => {
    await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: saveBody('folder', 'replace', [message(0), message(1)]),
    });
    const eighty = Array.from({ length: 90 }, (_, index) => message(index));
    await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: saveBody('folder', 'replace', eighty, 'persona-x'),
    });

    const first = await objsOf('replace');
    assert.equal(first.total, 1);
    assert.equal(first.items.length, 1);
    assert.deepEqual(first.items[0].data.objs, eighty);
    assert.equal(first.items[0].data.personality_id, 'persona-x');
    const second = await objsOf('replace', 2);
    assert.deepEqual([second.items, second.total, second.page], [[], 1, 2]);
  });

  it('keeps likes and image links as sent', async () => {
    const content: ChatMessageJson[] = [
      { id: 'a', is_sent: true, message: 'draw a cat', image_urls: null, like_status: null },
      { id: 'b', is_sent: false, message: null, image_urls: ['http://x/1.png'], like_status: 'liked' },
      { id: null, is_sent: null, message: null, image_urls: null, like_status: null },
    ];
    await service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('folder', 'likes', content) });
    assert.deepEqual((await objsOf('likes')).items[0].data.objs, content);
  });

  it('a save that fails half-way leaves the previous version whole', async () => {
    await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: saveBody('folder', 'atomic', [message(0), message(1)]),
    });
    // A trigger makes the third insert fail, as a crash in the middle of the write would.
    const undo = await failWrites(service, 'INSERT', 'messages', "NEW.message = 'boom'");
    try {
      const answer = await service.request('POST', ApiPaths.saveHistory(), {
        token,
        body: saveBody('folder', 'atomic', [message(5), message(6), { ...message(7), message: 'boom' }]),
      });
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.body, { detail: 'Internal error' });
    } finally {
      await undo();
    }
    assert.deepEqual((await objsOf('atomic')).items[0].data.objs, [message(0), message(1)]);
  });

  it('lists the folder 15 at a time, most recently saved first', async () => {
    await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token,
      body: { id: 'paged', history_type: 'mobile_app' },
    });
    for (let index = 0; index < 31; index++) {
      await service.request('POST', ApiPaths.saveHistory(), {
        token,
        body: saveBody('paged', `chat-${index}`, [message(index, true)]),
      });
    }
    // Saving again moves a conversation to the top.
    await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: saveBody('paged', 'chat-3', [message(3, true)]),
    });
    const pages = await Promise.all(
      [1, 2, 3].map(async (page) => (await service.request('GET', ApiPaths.folderPage(page, 'paged'), { token })).body),
    );
    assert.deepEqual(
      pages.map((page) => [page.total, page.page, page.size, page.items.length]),
      [
        [31, 1, 15, 15],
        [31, 2, 15, 15],
        [31, 3, 15, 1],
      ],
    );
    const ids = pages.flatMap((page) => page.items.map((item: { id: string }) => item.id));
    const expected = [
      'chat-3',
      ...Array.from({ length: 31 }, (_, index) => `chat-${30 - index}`).filter((id) => id !== 'chat-3'),
    ];
    assert.deepEqual(ids, expected);
  });

  it('deleting a folder deletes its conversations', async () => {
    await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token,
      body: { id: 'doomed', history_type: 'mobile_app' },
    });
    await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: saveBody('doomed', 'doomed-chat', [message(0)]),
    });
    const deleted = await service.request('DELETE', ApiPaths.deleteHistory('doomed'), { token });
    assert.equal(deleted.status, 200);
    assert.equal(deleted.body.id, 'doomed');
    assert.equal((await service.request('GET', ApiPaths.historyPage(1, 'doomed-chat'), { token })).status, 404);
    assert.equal((await service.request('GET', ApiPaths.folderPage(1, 'doomed'), { token })).status, 404);
  });

  it('a save with an empty folder id is stored but listed nowhere', async () => {
    const answer = await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: saveBody('', 'loose', [message(0)]),
    });
    assert.equal(answer.status, 200);
    assert.equal((await objsOf('loose')).items[0].data.objs.length, 1);
  });

  it('creating the same folder twice gives the same folder', async () => {
    const first = await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token,
      body: { id: 'twice', history_type: 'mobile_app' },
    });
    const second = await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token,
      body: { id: 'twice', history_type: 'mobile_app' },
    });
    assert.deepEqual(second.body, first.body);
  });
});

describe('account deletion', () => {
  it('removes tokens, folders and conversations, and a new sign-in starts empty', async () => {
    const service = await startService();
    try {
      const token = await service.signIn('leaving@example.com', 'Lea', 'Ving');
      await service.request('POST', ApiPaths.hiddenFolderCreate(), {
        token,
        body: { id: 'f', history_type: 'mobile_app' },
      });
      await service.request('POST', ApiPaths.saveHistory(), { token, body: saveBody('f', 'c', [message(0)]) });

      assert.equal((await service.request('POST', ApiPaths.deleteAccount(), { token })).status, 200);
      assert.equal((await service.request('GET', ApiPaths.profile(), { token })).status, 401);

      const again = await service.signIn('leaving@example.com');
      assert.deepEqual((await service.request('GET', ApiPaths.hiddenFolderAll(), { token: again })).body, []);
      assert.equal((await service.request('GET', ApiPaths.historyPage(1, 'c'), { token: again })).status, 404);
      const [count] = await queryRows<{ n: number }>(service, 'SELECT COUNT(*) AS n FROM histories');
      assert.equal(count.n, 0);
    } finally {
      await service.close();
    }
  });

  it('refuses an expired token on REST and on the stream', async () => {
    const service = await startService({ tokenTtlDays: 0 });
    try {
      const token = await service.signIn('brief@example.com');
      assert.equal((await service.request('GET', ApiPaths.profile(), { token })).status, 401);
      await assert.rejects(openStream(streamUrl(service, token)), (error: { status?: number }) => error.status === 401);
    } finally {
      await service.close();
    }
  });

  it('stores tokens only as digests', async () => {
    const service = await startService();
    try {
      const token = await service.signIn('digest@example.com');
      const rows = await queryRows<{ hash: string }>(service, 'SELECT hash FROM tokens');
      assert.equal(rows.length, 1);
      assert.notEqual(rows[0].hash, token);
      assert.match(rows[0].hash, /^[0-9a-f]{64}$/);
      assert.ok(token.length >= 43);
    } finally {
      await service.close();
    }
  });
});

describe('version check', () => {
  const cases = [
    { version: '1.1.3', status: 'up to date' },
    { version: '1.1.2', status: 'update recommended' },
    { version: '2.0', status: 'up to date' },
    { version: '0.9.9', status: 'update required' },
    { version: '1.0', status: 'update recommended' },
  ];
  let service: TestService;
  before(async () => {
    service = await startService({ minRecommendedVersion: '1.1.3', minRequiredVersion: '1.0.0' });
  });
  after(() => service.close());
  for (const { version, status } of cases) {
    it(`${version} → ${status}`, async () => {
      const answer = await service.request('GET', ApiPaths.checkVersion(version));
      assert.equal(answer.body.update_status, status);
      assert.equal(answer.body.news_title === null, status === 'up to date');
    });
  }
});
