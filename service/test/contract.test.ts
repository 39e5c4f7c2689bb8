import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiPaths, kDefaultPersonaId } from '@quillvane/contract';
import { kServiceVersion } from '../src/version.ts';
import { isPostgresRun, sqliteDbOf, startService, type TestService } from './helpers.ts';

type Endpoint = {
  name: string;
  method: string;
  path: string;
  body?: unknown;
  isPublic?: boolean;
  /** Checks a successful answer. */
  expect: (body: any) => void;
};

const isText = (value: unknown) => assert.equal(typeof value, 'string');

describe('REST contract', () => {
  let service: TestService;
  let token: string;

  before(async () => {
    service = await startService();
    token = await service.signIn('owner@example.com', 'Olga', 'Owner');
    const folder = await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token,
      body: { id: 'folder-1', history_type: 'mobile_app' },
    });
    assert.equal(folder.status, 200);
    const saved = await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: {
        folder_id: 'folder-1',
        history_id: 'history-1',
        content_name: 'quillvane',
        content: [{ id: 'm1', is_sent: true, message: 'First question', image_urls: null, like_status: null }],
        personality_id: kDefaultPersonaId,
      },
    });
    assert.equal(saved.status, 200);
  });
  after(() => service.close());

  const endpoints: Endpoint[] = [
    {
      name: 'profile',
      method: 'GET',
      path: ApiPaths.profile(),
      expect: (body) => {
        assert.deepEqual(Object.keys(body).sort(), [
          'email',
          'email_verified',
          'firstName',
          'id',
          'lastName',
          'phone_number',
          'phone_verified',
          'photo_url',
          'role',
          'role_in_team',
        ]);
        assert.equal(body.firstName, 'Olga');
        assert.equal(body.lastName, 'Owner');
        assert.equal(body.email, 'owner@example.com');
      },
    },
    {
      name: 'version check',
      method: 'GET',
      path: ApiPaths.checkVersion('1.1.3'),
      isPublic: true,
      expect: (body) =>
        assert.deepEqual(body, { update_status: 'up to date', news_title: null, news_description: null }),
    },
    {
      name: 'personas',
      method: 'GET',
      path: ApiPaths.personas(),
      expect: (body) => {
        assert.ok(Array.isArray(body) && body.length >= 5);
        assert.equal(body[0].id, kDefaultPersonaId);
        assert.equal(body[0].title, 'General AI');
        for (const persona of body) {
          assert.ok(persona.sample_questions.length > 0);
          persona.sample_questions.forEach((question: { desc: unknown }) => isText(question.desc));
          assert.match(persona.icon_url, /^http:\/\/127\.0\.0\.1:\d+\/v1\/static\/personas\/\w+\.(png|svg)$/);
        }
        assert.ok(body.some((persona: { icon_url: string }) => persona.icon_url.endsWith('.svg')));
      },
    },
    {
      name: 'total generations',
      method: 'GET',
      path: ApiPaths.totalGenerations(),
      expect: (body) => assert.ok(Number.isInteger(body.total_generations)),
    },
    {
      name: 'hidden folder lookup',
      method: 'GET',
      path: ApiPaths.hiddenFolderAll(),
      expect: (body) => {
        assert.equal(body.length, 1);
        assert.equal(body[0].id, 'folder-1');
        assert.equal(body[0].history_type, 'mobile_app');
        ['owner_id', 'creator_id', 'title', 'created_date', 'updated_date'].forEach((key) => isText(body[0][key]));
      },
    },
    {
      name: 'hidden folder create',
      method: 'POST',
      path: ApiPaths.hiddenFolderCreate(),
      body: { id: 'folder-2', history_type: 'mobile_app' },
      expect: (body) =>
        assert.deepEqual([body.id, body.history_type, body.is_deleted], ['folder-2', 'mobile_app', false]),
    },
    {
      name: 'folder page',
      method: 'GET',
      path: ApiPaths.folderPage(1, 'folder-1'),
      expect: (body) => {
        assert.deepEqual({ total: body.total, page: body.page, size: body.size }, { total: 1, page: 1, size: 15 });
        assert.equal(body.items[0].id, 'history-1');
        assert.equal(body.items[0].title, 'First question');
        assert.equal(body.items[0].content_type.content_name, 'quillvane');
      },
    },
    {
      name: 'save',
      method: 'POST',
      path: ApiPaths.saveHistory(),
      body: {
        folder_id: 'folder-1',
        history_id: 'history-2',
        content_name: 'quillvane',
        content: [],
        personality_id: null,
      },
      expect: (body) => assert.equal(body.history_id, 'history-2'),
    },
    {
      name: 'conversation page',
      method: 'GET',
      path: ApiPaths.historyPage(1, 'history-1'),
      expect: (body) => {
        assert.equal(body.id, 'history-1');
        assert.deepEqual(
          { total: body.copies.total, page: body.copies.page, size: body.copies.size },
          { total: 1, page: 1, size: 80 },
        );
        assert.deepEqual(body.copies.items[0].data, {
          objs: [{ id: 'm1', is_sent: true, message: 'First question', image_urls: null, like_status: null }],
          personality_id: kDefaultPersonaId,
        });
      },
    },
  ];

  describe('success shapes', () => {
    for (const endpoint of endpoints) {
      it(endpoint.name, async () => {
        const answer = await service.request(endpoint.method, endpoint.path, { token, body: endpoint.body });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        endpoint.expect(answer.body);
      });
    }
  });

  describe('a missing or wrong access key is refused with 403', () => {
    for (const endpoint of endpoints) {
      for (const [label, headers] of [
        ['missing', { 'Access-Key': '' }],
        ['wrong', { 'Access-Key': '00000000-0000-0000-0000-000000000000' }],
      ] as const) {
        it(`${endpoint.name} (${label})`, async () => {
          const answer = await service.request(endpoint.method, endpoint.path, { token, body: endpoint.body, headers });
          assert.equal(answer.status, 403);
          isText(answer.body.detail);
        });
      }
    }
  });

  describe('a missing or unknown token is refused with 401', () => {
    for (const endpoint of endpoints.filter((candidate) => !candidate.isPublic)) {
      for (const [label, headers] of [
        ['missing', {}],
        ['unknown', { Authorization: 'Bearer not-a-token' }],
        ['not bearer', { Authorization: 'Basic abc' }],
      ] as const) {
        it(`${endpoint.name} (${label})`, async () => {
          const answer = await service.request(endpoint.method, endpoint.path, { body: endpoint.body, headers });
          assert.equal(answer.status, 401);
          isText(answer.body.detail);
        });
      }
    }
  });

  describe('input failing its schema is 422 naming the member', () => {
    const cases: { name: string; method: string; path: string; body?: unknown; member: string }[] = [
      { name: 'version not a version', method: 'GET', path: ApiPaths.checkVersion('latest'), member: 'version' },
      { name: 'version missing', method: 'GET', path: '/mobile-app-config/check-version', member: 'version' },
      {
        name: 'login provider unknown',
        method: 'POST',
        path: '/user/session-login?sign_in_with=x.com&device_type=ios',
        body: { id_token: 'a' },
        member: 'sign_in_with',
      },
      {
        name: 'login device unknown',
        method: 'POST',
        path: '/user/session-login?sign_in_with=google.com&device_type=toaster',
        body: { id_token: 'a' },
        member: 'device_type',
      },
      {
        name: 'google login without id_token',
        method: 'POST',
        path: ApiPaths.sessionLogin('google.com', 'ios'),
        body: {},
        member: 'id_token',
      },
      {
        name: 'apple login without apple_code',
        method: 'POST',
        path: ApiPaths.sessionLogin('apple.com', 'ios'),
        body: { email: 'a@b.c' },
        member: 'apple_code',
      },
      {
        name: 'folder create wrong type',
        method: 'POST',
        path: ApiPaths.hiddenFolderCreate(),
        body: { id: 'x', history_type: 'desktop' },
        member: 'history_type',
      },
      {
        name: 'folder create without id',
        method: 'POST',
        path: ApiPaths.hiddenFolderCreate(),
        body: { history_type: 'mobile_app' },
        member: 'id',
      },
      {
        name: 'folder page not a number',
        method: 'GET',
        path: '/histories/folder?category_name=all&size=15&page=two&history_id=folder-1',
        member: 'page',
      },
      { name: 'folder page zero', method: 'GET', path: ApiPaths.folderPage(0, 'folder-1'), member: 'page' },
      {
        name: 'folder page size too big',
        method: 'GET',
        path: '/histories/folder?size=1000&page=1&history_id=folder-1',
        member: 'size',
      },
      { name: 'folder page without folder id', method: 'GET', path: ApiPaths.folderPage(1, ''), member: 'history_id' },
      { name: 'delete without id', method: 'DELETE', path: '/histories/delete', member: 'history_id' },
      {
        name: 'save without history id',
        method: 'POST',
        path: ApiPaths.saveHistory(),
        body: { folder_id: 'folder-1', content_name: 'quillvane', content: [], personality_id: null },
        member: 'history_id',
      },
      {
        name: 'save content not a list',
        method: 'POST',
        path: ApiPaths.saveHistory(),
        body: { folder_id: 'folder-1', history_id: 'h', content_name: 'quillvane', content: 'x', personality_id: null },
        member: 'content',
      },
      {
        name: 'save message of wrong type',
        method: 'POST',
        path: ApiPaths.saveHistory(),
        body: {
          folder_id: 'folder-1',
          history_id: 'h',
          content_name: 'quillvane',
          content: [{ is_sent: 'yes' }],
          personality_id: null,
        },
        member: 'content.0.is_sent',
      },
      {
        name: 'save unknown like status',
        method: 'POST',
        path: ApiPaths.saveHistory(),
        body: {
          folder_id: 'folder-1',
          history_id: 'h',
          content_name: 'quillvane',
          content: [{ like_status: 'meh' }],
          personality_id: null,
        },
        member: 'content.0.like_status',
      },
      {
        name: 'save other content name',
        method: 'POST',
        path: ApiPaths.saveHistory(),
        body: { folder_id: 'folder-1', history_id: 'h', content_name: 'essay', content: [], personality_id: null },
        member: 'content_name',
      },
      {
        name: 'conversation page not a number',
        method: 'GET',
        path: '/histories/all-per-page?content_name=quillvane&size=80&page=x&is_sub_history=false&history_id=history-1',
        member: 'page',
      },
      {
        name: 'conversation page without id',
        method: 'GET',
        path: '/histories/all-per-page?content_name=quillvane&size=80&page=1&is_sub_history=false',
        member: 'history_id',
      },
      {
        name: 'profile is_mobile not a flag',
        method: 'GET',
        path: '/user/profile?is_mobile=maybe',
        member: 'is_mobile',
      },
    ];
    for (const testCase of cases) {
      it(testCase.name, async () => {
        const answer = await service.request(testCase.method, testCase.path, { token, body: testCase.body });
        assert.equal(answer.status, 422, JSON.stringify(answer.body));
        assert.ok(answer.body.detail.startsWith(`${testCase.member}:`), answer.body.detail);
      });
    }

    it('a refused save changes nothing', async () => {
      const before = await service.request('GET', ApiPaths.historyPage(1, 'history-1'), { token });
      const refused = await service.request('POST', ApiPaths.saveHistory(), {
        token,
        body: {
          folder_id: 'folder-1',
          history_id: 'history-1',
          content_name: 'quillvane',
          content: [{ is_sent: 3 }],
          personality_id: null,
        },
      });
      assert.equal(refused.status, 422);
      assert.deepEqual(
        (await service.request('GET', ApiPaths.historyPage(1, 'history-1'), { token })).body,
        before.body,
      );
    });

    it('a body that is not JSON is 400 with a detail', async () => {
      const answer = await service.request('POST', ApiPaths.saveHistory(), { token, raw: '{"folder_id": ' });
      assert.equal(answer.status, 400);
      isText(answer.body.detail);
    });

    it('a body over the limit is 413 with a detail', async () => {
      const answer = await service.request('POST', ApiPaths.saveHistory(), {
        token,
        raw: JSON.stringify({ pad: 'x'.repeat(3 * 1024 * 1024) }),
      });
      assert.equal(answer.status, 413);
      isText(answer.body.detail);
    });
  });

  it('unknown members of a body are ignored', async () => {
    const answer = await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: {
        folder_id: 'folder-1',
        history_id: 'history-3',
        content_name: 'quillvane',
        content: [{ message: 'x', colour: 'red' }],
        personality_id: null,
        extra: 1,
      },
    });
    assert.equal(answer.status, 200);
  });

  it('an unknown path is 404 with a detail', async () => {
    const answer = await service.request('GET', '/nothing-here', { token });
    assert.equal(answer.status, 404);
    isText(answer.body.detail);
  });
});

describe('content types', () => {
  it('a body of another type is refused with a detail', async () => {
    const service = await startService();
    try {
      const token = await service.signIn('types@example.com');
      const xml = await service.request('POST', ApiPaths.saveHistory(), {
        token,
        raw: '<a/>',
        headers: { 'content-type': 'application/xml' },
      });
      assert.equal(xml.status, 415);
      assert.equal(xml.body.detail, 'Unsupported Media Type');
      const text = await service.request('POST', ApiPaths.saveHistory(), {
        token,
        raw: 'hello',
        headers: { 'content-type': 'text/plain' },
      });
      assert.equal(text.status, 422);
      assert.match(text.body.detail, /^body:/);
    } finally {
      await service.close();
    }
  });

  it('a body-less POST with a JSON content type is accepted, as the app sends delete-account', async () => {
    const service = await startService();
    try {
      const token = await service.signIn('empty@example.com');
      const answer = await service.request('POST', ApiPaths.deleteAccount(), {
        token,
        raw: '',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.status, 200);
    } finally {
      await service.close();
    }
  });
});

describe('reachability probe', () => {
  // The app's connectivity check sends a bare request (no key, no token, cross-origin in a browser) to the base
  // address with a trailing slash; an error status there shows up as a failed request in every console.
  for (const method of ['HEAD', 'GET']) {
    it(`answers a bare ${method} of the base address in production`, async () => {
      const service = await startService({ mode: 'production' });
      try {
        for (const base of [`${service.base}/`, service.base]) {
          const answer = await fetch(base, { method, headers: { Origin: 'http://localhost:8080' } });
          assert.equal(answer.status, 204, base);
          assert.equal(await answer.text(), '');
        }
      } finally {
        await service.close();
      }
    });
  }
});

describe('ready endpoint', { skip: isPostgresRun && 'closes the SQLite file under the service' }, () => {
  // A load balancer takes an instance out of rotation on a 503: the answer must follow the store, not the process.
  it('answers 200 while the store answers, and 503 once it does not', async () => {
    const service = await startService({ mode: 'production' });
    try {
      const ready = () => fetch(`${service.base}/ready`).then(async (answer) => [answer.status, await answer.json()]);
      assert.deepEqual(await ready(), [200, { status: 'ready', version: kServiceVersion }]);
      sqliteDbOf(service).close();
      assert.deepEqual(await ready(), [503, { detail: 'The database does not answer' }]);
    } finally {
      await service.close();
    }
  });
});
