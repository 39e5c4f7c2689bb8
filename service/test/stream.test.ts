import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import {
  ApiPaths,
  kDefaultPersonaId,
  kDevelopmentAccessKey,
  kMaxPromptLength,
  type StatusFrame,
} from '@quillvane/contract';
import { GeneratorError, type Generator } from '../src/generators/generator.ts';
import { kStreamErrors } from '../src/stream.ts';
import { failWrites, openStream, startService, streamUrl, type StreamClient, type TestService } from './helpers.ts';

const textOf = (frames: StatusFrame[]) =>
  frames
    .filter((frame) => frame.status === 'update')
    .map((frame) => frame.content as string)
    .join('');
const statuses = (frames: StatusFrame[]) => [...new Set(frames.map((frame) => frame.status))];

describe('answer stream', () => {
  let service: TestService;
  let token: string;
  let stream: StreamClient;

  before(async () => {
    service = await startService();
    token = await service.signIn('streamer@example.com');
    stream = await openStream(streamUrl(service, token));
  });
  after(async () => {
    stream.socket.close();
    await service.close();
  });

  it('answers a text prompt with update fragments then one end', async () => {
    const before = (await service.request('GET', ApiPaths.totalGenerations(), { token })).body.total_generations;
    stream.sendPrompt({ seed_text: '  Tell me about tides  ' });
    const frames = await stream.nextAnswer();
    assert.deepEqual(statuses(frames), ['update', 'end']);
    assert.ok(frames.length > 3);
    assert.deepEqual(frames.at(-1), { status: 'end', content: null });
    // The app strips spaces from the first fragment, so it is one word.
    assert.doesNotMatch(frames[0].content as string, /\s/);
    assert.match(textOf(frames), /<b>About Tell me about tides<\/b>/);
    assert.match(textOf(frames), /<br>/);
    const after = (await service.request('GET', ApiPaths.totalGenerations(), { token })).body.total_generations;
    assert.equal(after, before + 1);
  });

  it('the same prompt gives the same answer', async () => {
    stream.sendPrompt({ seed_text: 'repeatable' });
    const first = textOf(await stream.nextAnswer());
    stream.sendPrompt({ seed_text: 'repeatable' });
    assert.equal(textOf(await stream.nextAnswer()), first);
  });

  it('answers a code request with a fenced block and its language tag', async () => {
    stream.sendPrompt({ seed_text: 'Show SQL code that counts rows' });
    assert.match(textOf(await stream.nextAnswer()), /```sql\n[\s\S]+\n```/);
  });

  it('adds span-wrapped source links only when web results are on', async () => {
    stream.sendPrompt({ seed_text: 'Who won the cup', show_web_results: true });
    const withLinks = textOf(await stream.nextAnswer());
    assert.match(withLinks, /<span>[^<]*<a href='https:\/\/[^']+' target='_blank'>\[1\]<\/a><\/span>/);
    stream.sendPrompt({ seed_text: 'Who won the cup', show_web_results: false });
    assert.doesNotMatch(textOf(await stream.nextAnswer()), /<span>/);
  });

  it('remembers earlier turns of the same history only when memory is on', async () => {
    stream.sendPrompt({ seed_text: 'volcanoes of Iceland', history_id: 'mem-1', enable_memory: true });
    await stream.nextAnswer();
    stream.sendPrompt({ seed_text: 'and their height', history_id: 'mem-1', enable_memory: true });
    assert.match(textOf(await stream.nextAnswer()), /Earlier you asked about "volcanoes of Iceland"/);
    stream.sendPrompt({ seed_text: 'and their height', history_id: 'mem-1', enable_memory: false });
    assert.doesNotMatch(textOf(await stream.nextAnswer()), /Earlier you asked/);
    stream.sendPrompt({ seed_text: 'and their height', history_id: 'mem-2', enable_memory: true });
    assert.doesNotMatch(textOf(await stream.nextAnswer()), /Earlier you asked/);
  });

  it('remembers a stored conversation after a reconnect', async () => {
    await service.request('POST', ApiPaths.saveHistory(), {
      token,
      body: {
        folder_id: '',
        history_id: 'stored-mem',
        content_name: 'quillvane',
        content: [
          { id: '1', is_sent: true, message: 'penguins in Chile' },
          { id: '2', is_sent: false, message: 'They live…' },
        ],
        personality_id: null,
      },
    });
    const fresh = await openStream(streamUrl(service, token));
    fresh.sendPrompt({ seed_text: 'how many', history_id: 'stored-mem', enable_memory: true });
    assert.match(textOf(await fresh.nextAnswer()), /Earlier you asked about "penguins in Chile"/);
    fresh.socket.close();
  });

  it('answers an image request with one image frame of served PNG URLs, then end', async () => {
    stream.sendPrompt({ seed_text: 'Draw a lighthouse at night' });
    const frames = await stream.nextAnswer();
    assert.deepEqual(
      frames.map((frame) => frame.status),
      ['image', 'end'],
    );
    const urls = frames[0].content as string[];
    assert.equal(urls.length, 1);
    assert.match(urls[0], /\/v1\/static\/generated\/[0-9a-f]{32}\.png$/);
    const image = await fetch(urls[0]);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await image.arrayBuffer());
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
    assert.equal((await fetch(urls[0].replace(/[0-9a-f]{32}/, '0'.repeat(32)))).status, 404);
  });

  describe('refused prompts get one error frame and the socket stays open', () => {
    const cases: { name: string; frame: string }[] = [
      { name: 'not JSON', frame: 'hello there' },
      { name: 'a JSON list', frame: '[1,2]' },
      { name: 'a JSON string', frame: '"text"' },
      { name: 'null', frame: 'null' },
      { name: 'no seed_text', frame: JSON.stringify({ history_id: 'x' }) },
      { name: 'seed_text not text', frame: JSON.stringify({ seed_text: 5 }) },
      { name: 'a flag not boolean', frame: JSON.stringify({ seed_text: 'x', show_web_results: 'yes' }) },
      { name: 'an empty prompt', frame: JSON.stringify({ seed_text: '   \n ' }) },
      { name: 'a prompt over the limit', frame: JSON.stringify({ seed_text: 'x'.repeat(kMaxPromptLength + 1) }) },
    ];
    for (const testCase of cases) {
      it(testCase.name, async () => {
        stream.socket.send(testCase.frame);
        const frames = await stream.nextAnswer();
        assert.equal(frames.length, 1);
        assert.equal(frames[0].status, 'error');
        assert.equal(typeof frames[0].content, 'string');
        stream.sendPrompt({ seed_text: 'still there?' });
        assert.equal((await stream.nextAnswer()).at(-1)!.status, 'end');
      });
    }
  });

  it('ignores unknown members of a prompt frame', async () => {
    stream.sendPrompt({ seed_text: 'hello', colour: 'blue', personality_prompt: 'x', is_mobile: true });
    assert.equal((await stream.nextAnswer()).at(-1)!.status, 'end');
  });

  it('accepts the token in an Authorization header', async () => {
    const client = await openStream(service.wsBase + '/content/quillvane/ws', { Authorization: `Bearer ${token}` });
    client.sendPrompt({ seed_text: 'hi' });
    assert.equal((await client.nextAnswer()).at(-1)!.status, 'end');
    client.socket.close();
  });

  describe('a bad token is refused before the upgrade', () => {
    for (const [name, url] of [
      ['unknown token', () => streamUrl(service, 'not-a-real-token')],
      ['empty token', () => streamUrl(service, '')],
      ['no token', () => service.wsBase + '/content/quillvane/ws'],
    ] as const) {
      it(name, async () => {
        await assert.rejects(openStream(url()), (error: { status?: number }) => error.status === 401);
      });
    }
  });

  it('closes a socket whose frame exceeds 64 KiB', async () => {
    const client = await openStream(streamUrl(service, token));
    client.socket.send('x'.repeat(64 * 1024 + 1));
    const { code } = await client.closed;
    assert.equal(code, 1009);
  });

  it('closes the open sockets of a deleted account and refuses its token', async () => {
    const leaving = await service.signIn('leaving-stream@example.com');
    const client = await openStream(streamUrl(service, leaving));
    await service.request('POST', ApiPaths.deleteAccount(), { token: leaving });
    const { code } = await client.closed;
    assert.equal(code, 1008);
    await assert.rejects(openStream(streamUrl(service, leaving)), (error: { status?: number }) => error.status === 401);
    // Other users' sockets stay usable.
    stream.sendPrompt({ seed_text: 'still here' });
    assert.equal((await stream.nextAnswer()).at(-1)!.status, 'end');
  });

  it('never writes the token to a log line', async () => {
    await assert.rejects(openStream(service.wsBase + '/content/quillvane/wsx?token=' + token));
    await service.request('GET', `/nowhere?token=${token}`);
    await service.request('GET', ApiPaths.profile(), { token });
    assert.ok(service.logs.length > 10, 'the logger was captured');
    assert.ok(service.logs.some((line) => line.includes('/content/quillvane/ws')));
    for (const line of service.logs) assert.ok(!line.includes(token), line);
  });
});

describe('test-control faults on the stream', () => {
  let service: TestService;
  let token: string;

  before(async () => {
    service = await startService();
    token = await service.signIn('faults@example.com');
  });
  after(() => service.close());

  const control = (body: unknown) => service.request('POST', ApiPaths.testControl(), { body });

  it('stall: the prompt gets no frame, the next prompt is answered', async () => {
    const client = await openStream(streamUrl(service, token));
    await control({ next_answer: 'stall' });
    client.sendPrompt({ seed_text: 'one' });
    client.sendPrompt({ seed_text: 'two' });
    const frames = await client.nextAnswer();
    assert.equal(frames.at(-1)!.status, 'end');
    await assert.rejects(client.nextFrame(200));
    client.socket.close();
  });

  it('drop: fragments then the connection is cut', async () => {
    const client = await openStream(streamUrl(service, token));
    await control({ next_answer: 'drop' });
    client.sendPrompt({ seed_text: 'one' });
    await client.closed;
    assert.deepEqual(
      client.texts.map((text) => JSON.parse(text).status),
      ['update', 'update'],
    );
  });

  for (const [fault, first] of [
    ['malformed', (text: string) => assert.throws(() => JSON.parse(text))],
    ['unknown_status', (text: string) => assert.equal(JSON.parse(text).status, 'thinking')],
  ] as const) {
    it(`${fault}: an odd frame, then the normal answer`, async () => {
      const client = await openStream(streamUrl(service, token));
      await control({ next_answer: fault });
      client.sendPrompt({ seed_text: 'one' });
      first(await client.nextFrame());
      assert.equal((await client.nextAnswer()).at(-1)!.status, 'end');
      client.socket.close();
    });
  }

  it('error: one error frame', async () => {
    const client = await openStream(streamUrl(service, token));
    await control({ next_answer: 'error' });
    client.sendPrompt({ seed_text: 'one' });
    const frames = await client.nextAnswer();
    assert.deepEqual(
      frames.map((frame) => frame.status),
      ['error'],
    );
    client.socket.close();
  });

  it('fail: the given REST request answers the status, the given number of times', async () => {
    const state = await control({ fail: { method: 'get', path: '/v1/user/profile', status: 503, times: 2 } });
    assert.equal(state.body.fail[0].times, 2);
    const statuses = [];
    for (let index = 0; index < 3; index++)
      statuses.push((await service.request('GET', ApiPaths.profile(), { token })).status);
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  describe('REST faults for saves', () => {
    const historyId = '0b7f5a52-93c1-4d7e-8f0a-7c1f4e2d9a11';
    const save = (signal?: AbortSignal) =>
      fetch(service.base + ApiPaths.saveHistory(), {
        method: 'POST',
        headers: {
          'Access-Key': kDevelopmentAccessKey,
          Authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          folder_id: '',
          history_id: historyId,
          content_name: 'quillvane',
          content: [{ id: 'm1', is_sent: true, message: 'kept?', image_urls: null, like_status: null }],
          personality_id: null,
        }),
        signal,
      });
    const isStored = async () =>
      (await service.request('GET', ApiPaths.historyPage(1, historyId), { token })).status === 200;
    const forget = () => service.request('DELETE', ApiPaths.deleteHistory(historyId), { token });

    for (const [name, fault, stored] of [
      ['a 503 before handling: nothing stored', { status: 503 }, false],
      ['a 503 after handling: stored, the answer lost', { status: 503, after: true }, true],
      ['a reset before handling: nothing stored', { status: 503, mode: 'reset' }, false],
      ['a reset after handling: stored, the answer lost', { status: 503, mode: 'reset', after: true }, true],
    ] as const) {
      it(name, async () => {
        await forget();
        await control({ fail: { method: 'POST', path: ApiPaths.saveHistory(), ...fault } });
        const outcome = await save().then(
          (answer) => answer.status,
          () => 'cut',
        );
        assert.equal(outcome, fault.mode === 'reset' ? 'cut' : 503);
        assert.equal(await isStored(), stored);
      });
    }

    for (const after of [false, true]) {
      it(`a hang ${after ? 'after' : 'before'} handling holds the answer until the client gives up`, async () => {
        await forget();
        await control({ fail: { method: 'POST', path: ApiPaths.saveHistory(), status: 503, mode: 'hang', after } });
        const started = Date.now();
        await assert.rejects(save(AbortSignal.timeout(300)));
        assert.ok(Date.now() - started >= 290);
        assert.equal(await isStored(), after);
        // The next save is answered as usual.
        assert.equal((await save()).status, 200);
      });
    }
  });

  it('reset forgets pending faults', async () => {
    await control({ next_answer: 'error', fail: { method: 'GET', path: '/user/profile', status: 500 } });
    const state = await control({ reset: true });
    assert.deepEqual(state.body, { next_answer: null, fail: [], fragment_ms: 0 });
    assert.equal((await service.request('GET', ApiPaths.profile(), { token })).status, 200);
  });

  it('does not exist outside test mode', async () => {
    const development = await startService({ mode: 'development' });
    try {
      assert.equal((await development.request('POST', ApiPaths.testControl(), { body: { reset: true } })).status, 404);
    } finally {
      await development.close();
    }
  });
});

describe('system prompt of an answer', () => {
  const writer = '0f7d2a4e-8c1b-4f6a-9e3d-5b2c7a1e9f40';
  let service: TestService;
  let userId: string;

  before(async () => {
    service = await startService();
    const token = await service.signIn('persona@example.com');
    userId = (await service.server.store.userForToken(token))!.id;
    for (const [historyId, personalityId] of [
      ['with-writer', writer],
      ['without-persona', null],
    ]) {
      await service.request('POST', ApiPaths.saveHistory(), {
        token,
        body: {
          folder_id: '',
          history_id: historyId,
          content_name: 'quillvane',
          content: [],
          personality_id: personalityId,
        },
      });
    }
  });
  after(() => service.close());

  const cases: [string, string | undefined, string | undefined, RegExp | null][] = [
    ["the conversation's stored persona, over the prompt's", 'with-writer', kDefaultPersonaId, /copywriter/],
    ["the prompt's persona when the conversation stored none", 'without-persona', kDefaultPersonaId, /helpful/],
    ["the prompt's persona for a conversation not saved yet", 'unsaved', writer, /copywriter/],
    ['none without either', 'unsaved', undefined, null],
    ['none for a persona that does not exist', undefined, 'no-such-persona', null],
  ];
  for (const [name, historyId, personaId, expected] of cases) {
    it(`is ${name}`, async () => {
      const prompt = await service.server.store.systemPrompt(userId, historyId, personaId);
      if (expected === null) assert.equal(prompt, null);
      else assert.match(prompt ?? '', expected);
    });
  }

  it("never takes another user's conversation", async () => {
    const other = (await service.server.store.userForToken(await service.signIn('other@example.com')))!.id;
    assert.equal(await service.server.store.systemPrompt(other, 'with-writer', undefined), null);
  });
});

describe('generator failure', () => {
  it("becomes an error frame with the generator's text, after any fragments", async () => {
    const failing: Generator = {
      async *generate() {
        yield { kind: 'text', text: 'Partial' };
        throw new GeneratorError('The language model could not be reached');
      },
    };
    const service = await startService({}, { generator: failing });
    try {
      const token = await service.signIn('g@example.com');
      const client = await openStream(streamUrl(service, token));
      client.sendPrompt({ seed_text: 'hi' });
      assert.deepEqual(await client.nextAnswer(), [
        { status: 'update', content: 'Partial' },
        { status: 'error', content: 'The language model could not be reached' },
      ]);
      const count = await service.request('GET', ApiPaths.totalGenerations(), { token });
      assert.equal(count.body.total_generations, 0);
      client.socket.close();
    } finally {
      await service.close();
    }
  });

  it('a store that fails at the end of an answer gives the error frame, and the socket goes on', async () => {
    const service = await startService({ logLevel: 'fatal' });
    try {
      const client = await openStream(streamUrl(service, await service.signIn('lost-db@example.com')));
      const undo = await failWrites(service, 'UPDATE', 'counters', "NEW.name = 'total_generations'");
      client.sendPrompt({ seed_text: 'hello' });
      assert.deepEqual((await client.nextAnswer()).at(-1), { status: 'error', content: kStreamErrors.failed });
      await undo();
      client.sendPrompt({ seed_text: 'hello again' });
      assert.equal((await client.nextAnswer()).at(-1)!.status, 'end');
      client.socket.close();
    } finally {
      await service.close();
    }
  });
});

describe('heartbeat', () => {
  it('drops a socket that stops answering pings', async () => {
    const service = await startService({ heartbeatMs: 50 });
    try {
      const token = await service.signIn('h@example.com');
      // autoPong off: this client never answers, as a dead peer would not.
      const socket = new WebSocket(streamUrl(service, token), { autoPong: false });
      const code = await new Promise<number>((resolve) => socket.on('close', (closeCode) => resolve(closeCode)));
      assert.equal(code, 1006);
    } finally {
      await service.close();
    }
  });
});

describe('picture limit', () => {
  it('answers image requests beyond the per-user burst with an error frame', async () => {
    const service = await startService({ images: { burst: 2, perMinute: 1 } });
    try {
      const token = await service.signIn('painter@example.com');
      const client = await openStream(streamUrl(service, token));
      const outcomes: string[] = [];
      for (let index = 0; index < 3; index++) {
        client.sendPrompt({ seed_text: `draw picture ${index}` });
        outcomes.push((await client.nextAnswer()).map((frame) => frame.status).join(','));
      }
      assert.deepEqual(outcomes, ['image,end', 'image,end', 'error']);
      client.sendPrompt({ seed_text: 'words still work' });
      assert.equal((await client.nextAnswer()).at(-1)!.status, 'end');
      client.socket.close();
    } finally {
      await service.close();
    }
  });
});
