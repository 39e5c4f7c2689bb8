import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { ApiPaths } from '@quillvane/contract';
import { openStream, startService, streamUrl, type StreamClient, type TestService } from './helpers.ts';

// Fuzzing leaves the process up and other users' data and sessions untouched.
describe('fuzzed input', () => {
  let service: TestService;
  let victim: string;
  let attacker: string;
  let victimStream: StreamClient;
  let victimSnapshot: unknown;

  const snapshot = async () => {
    const [folders, chat] = await Promise.all([
      service.request('GET', ApiPaths.hiddenFolderAll(), { token: victim }),
      service.request('GET', ApiPaths.historyPage(1, 'victim-chat'), { token: victim }),
    ]);
    return { folders: folders.body, chat: chat.body };
  };

  before(async () => {
    service = await startService({ logLevel: 'error' });
    victim = await service.signIn('victim@example.com');
    attacker = await service.signIn('attacker@example.com');
    await service.request('POST', ApiPaths.hiddenFolderCreate(), {
      token: victim,
      body: { id: 'victim-folder', history_type: 'mobile_app' },
    });
    await service.request('POST', ApiPaths.saveHistory(), {
      token: victim,
      body: {
        folder_id: 'victim-folder',
        history_id: 'victim-chat',
        content_name: 'quillvane',
        content: [{ id: '1', is_sent: true, message: 'secret' }],
        personality_id: null,
      },
    });
    victimSnapshot = await snapshot();
    victimStream = await openStream(streamUrl(service, victim));
  });
  after(async () => {
    victimStream.socket.close();
    await service.close();
  });

  const promptLike = fc.record(
    {
      seed_text: fc.oneof(fc.string({ maxLength: 60 }), fc.integer(), fc.constant(null), fc.constant('')),
      show_web_results: fc.oneof(fc.boolean(), fc.string({ maxLength: 3 })),
      enable_memory: fc.oneof(fc.boolean(), fc.constant(null)),
      history_id: fc.oneof(fc.constant('victim-chat'), fc.string({ maxLength: 20 }), fc.integer()),
      extra: fc.jsonValue({ maxDepth: 2 }),
    },
    { requiredKeys: [] },
  );
  const frameText = fc.oneof(
    fc.string({ maxLength: 80 }),
    fc.json({ maxDepth: 3 }),
    promptLike.map((frame) => JSON.stringify(frame)),
    fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
  );

  it('5,000 frames each get a whole answer or one error frame, on a socket that stays open', async () => {
    const stream = await openStream(streamUrl(service, attacker));
    await fc.assert(
      fc.asyncProperty(frameText, async (text) => {
        stream.socket.send(text);
        const frames = await stream.nextAnswer();
        const last = frames.at(-1)!;
        assert.ok(last.status === 'end' || (last.status === 'error' && frames.length === 1));
      }),
      { numRuns: 5000 },
    );
    assert.equal(stream.socket.readyState, stream.socket.OPEN);
    stream.socket.close();
  });

  const endpoints = [
    { method: 'POST', path: ApiPaths.saveHistory() },
    { method: 'POST', path: ApiPaths.hiddenFolderCreate() },
    { method: 'POST', path: ApiPaths.sessionLogin('google.com', 'ios') },
    { method: 'POST', path: ApiPaths.sessionLogin('apple.com', 'android') },
    { method: 'POST', path: ApiPaths.devIdToken() },
  ];
  const saveLike = fc.record(
    {
      folder_id: fc.oneof(fc.constant('victim-folder'), fc.constant(''), fc.string({ maxLength: 10 })),
      history_id: fc.oneof(fc.constant('victim-chat'), fc.constant('victim-folder'), fc.string({ maxLength: 10 })),
      content_name: fc.oneof(fc.constant('quillvane'), fc.string({ maxLength: 5 })),
      content: fc.oneof(fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }), fc.jsonValue({ maxDepth: 1 })),
      personality_id: fc.oneof(fc.constant(null), fc.string({ maxLength: 8 })),
      id: fc.oneof(fc.constant('victim-folder'), fc.string({ maxLength: 10 })),
      history_type: fc.oneof(fc.constant('mobile_app'), fc.string({ maxLength: 5 })),
      id_token: fc.string({ maxLength: 40 }),
      apple_code: fc.string({ maxLength: 20 }),
      email: fc.oneof(fc.emailAddress(), fc.string({ maxLength: 10 })),
    },
    { requiredKeys: [] },
  );
  const bodyText = fc.oneof(
    saveLike.map((body) => JSON.stringify(body)),
    fc.json({ maxDepth: 3 }),
    fc.string({ maxLength: 60 }),
  );
  const queryText = fc.dictionary(
    fc.constantFrom(
      'page',
      'size',
      'history_id',
      'category_name',
      'content_name',
      'version',
      'is_mobile',
      'sign_in_with',
    ),
    fc.oneof(
      fc.string({ maxLength: 8 }),
      fc.integer().map(String),
      fc.constant('victim-folder'),
      fc.constant('victim-chat'),
    ),
  );
  const getPaths = [
    '/histories/folder',
    '/histories/all-per-page',
    '/mobile-app-config/check-version',
    '/user/profile',
    '/histories/delete',
  ];

  it('5,000 bodies and queries get a refusal with a detail, never an internal error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat(endpoints.length + getPaths.length - 1),
        bodyText,
        queryText,
        async (index, body, query) => {
          const answer =
            index < endpoints.length
              ? await service.request(endpoints[index].method, endpoints[index].path, { token: attacker, raw: body })
              : await service.request(
                  index - endpoints.length === 4 ? 'DELETE' : 'GET',
                  `${getPaths[index - endpoints.length]}?${new URLSearchParams(query)}`,
                  { token: attacker },
                );
          // 503 is the honest answer of a sign-in provider this test service has no settings for.
          const isUnconfigured =
            answer.status === 503 && answer.body.detail === 'Sign-in with this provider is not configured';
          assert.ok(answer.status < 500 || isUnconfigured, `${answer.status} ${JSON.stringify(answer.body)}`);
          if (answer.status >= 400) assert.equal(typeof answer.body.detail, 'string');
        },
      ),
      { numRuns: 5000 },
    );
  });

  it("left the other user's data and session untouched", async () => {
    assert.deepEqual(await snapshot(), victimSnapshot);
    victimStream.sendPrompt({ seed_text: 'still fine?' });
    assert.equal((await victimStream.nextAnswer()).at(-1)!.status, 'end');
  });
});
