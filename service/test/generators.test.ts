import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ApiPaths, kDefaultPersonaId } from '@quillvane/contract';
import { chunksOf, kRichAnswer, startFakeModel } from '../../scripts/fake_model.mjs';
import { demoAnswer, fragmentsOf, isImageRequest } from '../src/generators/demo.ts';
import { firstWordApart, GeneratorError } from '../src/generators/generator.ts';
import { OpenAiGenerator } from '../src/generators/openai.ts';
import { openStream, startService, streamUrl } from './helpers.ts';

describe('demo generator', () => {
  it('splits an answer so the fragments join back to it and the first is one word', () => {
    const answer = demoAnswer({ prompt: 'Write Python code please', showWebResults: true, memory: [] });
    const fragments = fragmentsOf(answer);
    assert.equal(fragments.join(''), answer.trimStart());
    assert.doesNotMatch(fragments[0], /\s/);
    assert.ok(fragments.slice(1).every((fragment) => /^\s/.test(fragment)));
  });

  const imagePrompts: [string, boolean][] = [
    ['Draw a cat', true],
    ['an image of the sea', true],
    ['Picture this: a castle', true],
    ['How do I withdraw money?', false],
    ['imagine a world', false],
  ];
  for (const [prompt, expected] of imagePrompts) {
    it(`"${prompt}" ${expected ? 'is' : 'is not'} an image request`, () =>
      assert.equal(isImageRequest(prompt), expected));
  }

  it('starts every code fence on its own line, so the code keeps its indentation', () => {
    const answer = demoAnswer({ prompt: 'Write Python code please', showWebResults: false, memory: [] });
    const fences = answer.split('\n').filter((line) => line.includes('```'));
    assert.deepEqual(fences, ['```python', '```']);
  });

  it('writes no markup from the prompt into the answer', () => {
    const answer = demoAnswer({ prompt: `<script>alert("x")</script> <b>'`, showWebResults: true, memory: [] });
    assert.doesNotMatch(answer, /<script|alert\("/);
  });
});

describe('openai generator', () => {
  let requests: { body: any; authorization: string | undefined }[] = [];
  let mode: 'ok' | 'fail' | 'stop' | 'length' = 'ok';
  const server = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      requests.push({ body: JSON.parse(body), authorization: request.headers.authorization });
      if (mode === 'fail') return void response.writeHead(500).end('{}');
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      const chunks = ['Hel', 'lo', ' world'];
      for (const content of chunks)
        response.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`);
      if (mode === 'ok') {
        response.write('data: {"choices":[{"delta":{}}]}\n\n');
      } else {
        // How servers end an answer: the reason on the last chunk, here with the last piece of text.
        const content = mode === 'length' ? ' and everyth' : '.';
        response.write(`data: ${JSON.stringify({ choices: [{ delta: { content }, finish_reason: mode }] })}\n\n`);
      }
      response.end('data: [DONE]\n\n');
    });
  });
  let baseUrl = '';

  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('streams the deltas and sends the persona prefix, memory and prompt', async () => {
    requests = [];
    mode = 'ok';
    const generator = new OpenAiGenerator({ baseUrl, model: 'local-model', apiKey: 'k-123', timeoutMs: 5000 });
    const texts: string[] = [];
    for await (const event of generator.generate({
      prompt: 'Say hello',
      showWebResults: false,
      memory: [
        { fromUser: true, text: 'before' },
        { fromUser: false, text: 'reply' },
      ],
      systemPrompt: 'Be brief.',
      signal: new AbortController().signal,
    })) {
      if (event.kind === 'text') texts.push(event.text);
    }
    assert.deepEqual(texts, ['Hello', ' world']);
    assert.equal(requests[0].authorization, 'Bearer k-123');
    assert.deepEqual(requests[0].body, {
      model: 'local-model',
      stream: true,
      messages: [
        { role: 'system', content: 'Be brief.' },
        { role: 'user', content: 'before' },
        { role: 'assistant', content: 'reply' },
        { role: 'user', content: 'Say hello' },
      ],
    });
  });

  const endings: [string, 'stop' | 'length', string, unknown][] = [
    ['a finished answer ends as always', 'stop', 'Hello world.', null],
    [
      "an answer cut by the model's token limit says so in its end",
      'length',
      'Hello world and everyth',
      {
        finish_reason: 'length',
      },
    ],
  ];
  for (const [name, finishReason, text, endContent] of endings) {
    it(name, async () => {
      mode = finishReason;
      const service = await startService({
        generator: 'openai',
        openai: { baseUrl, model: 'm', apiKey: '', timeoutMs: 5000 },
      });
      try {
        const client = await openStream(streamUrl(service, await service.signIn('ending@example.com')));
        client.sendPrompt({ seed_text: 'Tell me everything' });
        const frames = await client.nextAnswer();
        const updates = frames.filter((frame) => frame.status === 'update').map((frame) => frame.content);
        assert.equal(updates.join(''), text);
        assert.deepEqual(frames.at(-1), { status: 'end', content: endContent });
        client.socket.close();
      } finally {
        await service.close();
      }
    });
  }

  it('turns an error status into a generator error', async () => {
    mode = 'fail';
    const generator = new OpenAiGenerator({ baseUrl, model: 'm', apiKey: '', timeoutMs: 5000 });
    const run = async () => {
      const events = generator.generate({
        prompt: 'x',
        showWebResults: false,
        memory: [],
        systemPrompt: null,
        signal: new AbortController().signal,
      });
      await events[Symbol.asyncIterator]().next();
    };
    await assert.rejects(run, GeneratorError);
  });

  it('serves the stream through the service with the stored persona as system message', async () => {
    requests = [];
    mode = 'ok';
    const service = await startService({
      generator: 'openai',
      openai: { baseUrl, model: 'm', apiKey: '', timeoutMs: 5000 },
    });
    try {
      const token = await service.signIn('ai@example.com');
      await service.request('POST', ApiPaths.saveHistory(), {
        token,
        body: {
          folder_id: '',
          history_id: 'with-persona',
          content_name: 'quillvane',
          content: [],
          personality_id: kDefaultPersonaId,
        },
      });
      const client = await openStream(streamUrl(service, token));
      client.sendPrompt({ seed_text: 'hi', history_id: 'with-persona' });
      const frames = await client.nextAnswer();
      assert.deepEqual(frames, [
        { status: 'update', content: 'Hello' },
        { status: 'update', content: ' world' },
        { status: 'end', content: null },
      ]);
      assert.equal(requests[0].body.messages[0].role, 'system');
      assert.match(requests[0].body.messages[0].content, /helpful assistant/);
      mode = 'fail';
      client.sendPrompt({ seed_text: 'again' });
      const failed = await client.nextAnswer();
      assert.deepEqual(
        failed.map((frame) => frame.status),
        ['error'],
      );
      client.socket.close();
    } finally {
      await service.close();
    }
  });
});

// What the app does with the first fragment of an answer: it removes every space.
const asTheAppReads = (fragments: string[]): string =>
  fragments.length === 0 ? '' : fragments[0].replaceAll(' ', '') + fragments.slice(1).join('');

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const collected: T[] = [];
  for await (const item of items) collected.push(item);
  return collected;
}

async function* streamOf(chunks: string[]): AsyncIterable<string> {
  yield* chunks;
}

describe('first fragment framing', () => {
  const cases: [string, string[], string[]][] = [
    ['a first chunk of several words', ['# Building a token', '-bucket'], ['#', ' Building a token', '-bucket']],
    ['a word split over chunks', ['Hel', 'lo', ' world'], ['Hello', ' world']],
    ['leading whitespace', ['\n\n  Sure', ', here it is'], ['\n\n  Sure,', ' here it is']],
    ['a word ended by a line feed', ['```python\nimport time'], ['```python', '\nimport time']],
    ['a one-word answer', ['Done'], ['Done']],
    ['only whitespace', ['\n'], ['\n']],
    ['nothing at all', [], []],
  ];
  for (const [name, chunks, expected] of cases) {
    it(`sends ${name} as one token first, then the rest as it came`, async () => {
      assert.deepEqual(await collect(firstWordApart(streamOf(chunks))), expected);
    });
  }

  it('lets the app read any chunking of a model answer exactly', async () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const fragments = await collect(firstWordApart(streamOf(chunksOf(kRichAnswer, { seed }))));
      assert.equal(asTheAppReads(fragments), kRichAnswer, `seed ${seed}`);
    }
  });

  it("frames a model's answer the same way through the service's socket", async () => {
    const model = await startFakeModel();
    const service = await startService({
      generator: 'openai',
      openai: { baseUrl: model.baseUrl, model: 'm', apiKey: '', timeoutMs: 5000 },
    });
    try {
      const client = await openStream(streamUrl(service, await service.signIn('framing@example.com')));
      client.sendPrompt({ seed_text: 'How do I build a rate limiter?' });
      const frames = await client.nextAnswer();
      const fragments = frames.filter((frame) => frame.status === 'update').map((frame) => String(frame.content));
      assert.equal(fragments[0], '#');
      assert.equal(asTheAppReads(fragments), kRichAnswer);
      assert.equal(frames.at(-1)?.status, 'end');
      client.socket.close();
    } finally {
      await service.close();
      await model.close();
    }
  });
});
