#!/usr/bin/env node
// A stand-in for an OpenAI-compatible model server: it streams one fixed technical answer in chunks of 5 to 40
// characters, the way real models chunk their output, so the service's "openai" generator can be tried and
// tested with no network. Run it directly to try the app against it:
//   node scripts/fake_model.mjs   (then GENERATOR=openai OPENAI_BASE_URL=<printed address> npm start)
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

const fence = '```';

/** Markdown as a model writes it: headings, lists, inline code, an indented code block, a table. */
export const kRichAnswer = [
  '# Building a token-bucket rate limiter',
  '',
  'A **token bucket** holds up to `capacity` tokens & refills at a steady rate; each request takes one.',
  '',
  '## Steps',
  '',
  '1. Keep the number of tokens and the time of the last refill.',
  '2. On each request, add the tokens earned since then (never above `capacity`).',
  '3. Take one token if there is one; otherwise refuse with `429`.',
  '',
  `${fence}python`,
  'import time',
  '',
  'class TokenBucket:',
  '    def __init__(self, capacity: int, rate: float) -> None:',
  '        self.capacity = capacity',
  '        self.tokens = float(capacity)',
  '        self.rate = rate',
  '        self.stamp = time.monotonic()',
  '',
  '    def take(self) -> bool:',
  '        now = time.monotonic()',
  '        self.tokens = min(self.capacity, self.tokens + (now - self.stamp) * self.rate)',
  '        self.stamp = now',
  '        if self.tokens >= 1:',
  '            self.tokens -= 1',
  '            return True',
  '        return False',
  fence,
  '',
  '| Setting | Typical value | Effect |',
  '| --- | --- | --- |',
  '| capacity | 10 | the largest burst |',
  '| rate | 5 per second | the sustained pace |',
  '',
  'Tune `rate` to the load the service can carry.',
].join('\n');

/** Splits a text into chunks of min..max characters, the same way for the same seed. */
export function chunksOf(text, { min = 5, max = 40, seed = 7 } = {}) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const chunks = [];
  for (let start = 0; start < text.length;) {
    const size = min + Math.floor(next() * (max - min + 1));
    chunks.push(text.slice(start, start + size));
    start += size;
  }
  return chunks;
}

/** Serves POST /v1/chat/completions with `stream: true` on host:port (0 = ephemeral). */
export function startFakeModel({ answer = kRichAnswer, chunks, delayMs = 0, host = '127.0.0.1', port = 0 } = {}) {
  const requests = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (data) => (body += data));
    request.on('end', async () => {
      if (request.method !== 'POST' || !request.url?.endsWith('/chat/completions')) {
        response.writeHead(404).end();
        return;
      }
      requests.push({ body: JSON.parse(body), authorization: request.headers.authorization });
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const content of chunks ?? chunksOf(answer)) {
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
        response.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`);
      }
      response.end('data: [DONE]\n\n');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolve({
        baseUrl: `http://${host}:${server.address().port}/v1`,
        requests,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // No top-level await: the browser tests load this file through a CommonJS transform.
  void startFakeModel({ port: Number(process.env.PORT ?? 0), delayMs: 30 }).then((model) =>
    console.log(`fake model ready ${model.baseUrl}`),
  );
}
