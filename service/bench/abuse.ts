// What one abusive user costs the service. Runs the service as a child process in development mode
// (its production limits, the local identity provider) and reads the child's resident memory from /proc:
//   1. frame flood: 5,000 prompt frames of 60 KB on one socket; memory before, at its peak until every frame
//      is refused or queued (at most 10 s), and then; refusals and answers in that time;
//   2. sockets: 3,000 upgrades of one user at once; how many stay open, how many are refused and how;
//   3. memory fill: one user's prompts of 8,000 characters with memory on over 2,000 conversations;
//      memory before, after the fill, and after every socket has closed.
// Usage: npm run bench:abuse -w @quillvane/service -- [--rounds=3] [--frames=5000] [--sockets=3000]
//        [--fill=8000] [--dir=PATH: another checkout's service directory, to compare]
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ApiPaths } from '@quillvane/contract';
import { signInAt } from '../test/instance_process.ts';

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? ''] as const;
  }),
);
const rounds = Number(args.get('rounds') ?? 3);
const floodFrames = Number(args.get('frames') ?? 5000);
const socketAttempts = Number(args.get('sockets') ?? 3000);
const fillPrompts = Number(args.get('fill') ?? 8000);
const serviceDir = args.get('dir') ?? fileURLToPath(new URL('..', import.meta.url));

const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));
const mb = (bytes: number) => bytes / 1024 / 1024;

function rssOf(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

type Service = { baseUrl: string; child: ChildProcess; stop: () => Promise<void> };

async function startService(env: Record<string, string> = {}): Promise<Service> {
  // Node itself, not a wrapper, so /proc shows the service's own memory.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      MODE: 'development',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /quillvane-service ready (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGKILL');
    });
  return { baseUrl, child, stop };
}

type Outcome = { socket?: WebSocket; status?: number; closeCode?: number };

/** Opens a socket; resolves once it is open or refused before the upgrade; notes the close code when it closes. */
function connect(url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    const outcome: Outcome = { socket };
    socket.once('close', (code) => (outcome.closeCode = code));
    socket.once('open', () => resolve(outcome));
    socket.once('unexpected-response', (_request, response) => resolve({ status: response.statusCode }));
    socket.once('error', () => resolve({ status: 0 }));
  });
}

const prompt = (historyId: string, text: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    seed_text: text,
    selected_image_vendor: 'stable-diffusion',
    show_web_results: false,
    history_id: historyId,
    is_mobile: true,
    enable_memory: true,
    ...extra,
  });

async function floodRound(): Promise<Record<string, number>> {
  const service = await startService();
  try {
    const token = await signInAt(service.baseUrl, 'flood@example.com');
    const { socket } = await connect(service.baseUrl.replace(/^http/, 'ws') + ApiPaths.answerStream(token));
    const statuses = new Map<string, number>();
    socket!.on('message', (data) => {
      const status = (JSON.parse(data.toString()) as { status: string }).status;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    });
    await sleep(500);
    const before = rssOf(service.child);
    // Unknown members are ignored, so the padding reaches the service whole: about 60 KB per frame.
    const frame = prompt('flood', 'tell me about tides', { padding: 'p'.repeat(60_000) });
    for (let index = 0; index < floodFrames; index++) socket!.send(frame);
    // Until every frame has been refused or queued (a service that queues them all never gets there).
    let peak = before;
    const started = performance.now();
    const isDone = () => (statuses.get('error') ?? 0) + (statuses.get('end') ?? 0) >= floodFrames - 5;
    for (const deadline = Date.now() + 10_000; Date.now() < deadline && !isDone(); await sleep(25)) {
      peak = Math.max(peak, rssOf(service.child));
    }
    const seconds = (performance.now() - started) / 1000;
    const after = rssOf(service.child);
    socket!.terminate();
    return {
      before: mb(before),
      peak: mb(peak),
      after: mb(after),
      seconds,
      refused: statuses.get('error') ?? 0,
      answered: statuses.get('end') ?? 0,
    };
  } finally {
    await service.stop();
  }
}

async function socketsRound(env: Record<string, string>): Promise<Record<string, number>> {
  const service = await startService(env);
  try {
    const url =
      service.baseUrl.replace(/^http/, 'ws') +
      ApiPaths.answerStream(await signInAt(service.baseUrl, 'many@example.com'));
    const started = performance.now();
    const outcomes = await Promise.all(Array.from({ length: socketAttempts }, () => connect(url)));
    const elapsed = performance.now() - started;
    const opened = outcomes.filter((outcome) => outcome.status === undefined);
    await sleep(1000);
    const stillOpen = opened.filter((outcome) => outcome.socket!.readyState === WebSocket.OPEN).length;
    const closed1008 = opened.filter((outcome) => outcome.closeCode === 1008).length;
    for (const outcome of opened) outcome.socket!.terminate();
    return {
      ms: elapsed,
      open: stillOpen,
      closed1008,
      refused429: outcomes.filter((outcome) => outcome.status === 429).length,
    };
  } finally {
    await service.stop();
  }
}

async function fillRound(): Promise<Record<string, number>> {
  // No pacing and no prompt rate: this measures what memory keeps, not how fast a user may send.
  const service = await startService({
    DEMO_FRAGMENT_MS: '0',
    PROMPT_RATE_BURST: '1000000',
    PROMPT_RATE_PER_MINUTE: '1000000',
  });
  try {
    const url =
      service.baseUrl.replace(/^http/, 'ws') +
      ApiPaths.answerStream(await signInAt(service.baseUrl, 'fill@example.com'));
    const sockets = await Promise.all(Array.from({ length: 8 }, () => connect(url)));
    await sleep(500);
    const before = rssOf(service.child);
    const text = (index: number) => `fill ${index} ${'x'.repeat(7980)}`;
    let next = 0;
    const started = performance.now();
    await Promise.all(
      sockets.map(
        ({ socket }) =>
          new Promise<void>((done) => {
            const sendNext = () => {
              if (next >= fillPrompts) return done();
              const index = next++;
              socket!.send(prompt(`conversation-${index % 2000}`, text(index)));
            };
            socket!.on('message', (data) => {
              const status = (JSON.parse(data.toString()) as { status: string }).status;
              if (status === 'end' || status === 'error') sendNext();
            });
            sendNext();
          }),
      ),
    );
    const fillSeconds = (performance.now() - started) / 1000;
    await sleep(500);
    const filled = rssOf(service.child);
    for (const { socket } of sockets) socket!.close();
    await sleep(2000);
    const closed = rssOf(service.child);
    return {
      before: mb(before),
      filled: mb(filled),
      afterClose: mb(closed),
      growth: mb(closed - before),
      seconds: fillSeconds,
    };
  } finally {
    await service.stop();
  }
}

function report(name: string, results: Record<string, number>[]): void {
  const parts = Object.keys(results[0]).map((key) => {
    const values = results.map((result) => result[key]).sort((a, b) => a - b);
    const median = values[Math.floor(values.length / 2)];
    const show = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));
    return `${key} ${show(median)} (${show(values[0])}–${show(values.at(-1)!)})`;
  });
  process.stdout.write(`${name}: ${parts.join(', ')}\n`);
}

process.stdout.write(`service ${serviceDir}; ${rounds} rounds; median (min–max); memory in MB of resident set\n`);
const scenarios: [string, () => Promise<Record<string, number>>][] = [
  [`frame flood, ${floodFrames} frames of 60 KB on one socket`, floodRound],
  [`sockets, ${socketAttempts} upgrades of one user at once`, () => socketsRound({})],
  [
    `sockets, ${socketAttempts} upgrades of one user, no upgrade rate`,
    () => socketsRound({ UPGRADE_RATE_PER_SECOND: '1000000' }),
  ],
  [`memory fill, ${fillPrompts} prompts of 8,000 characters over 2,000 conversations`, fillRound],
];
for (const [name, round] of scenarios) {
  if (args.has('only') && !name.startsWith(args.get('only')!)) continue;
  const results: Record<string, number>[] = [];
  for (let index = 0; index < rounds; index++) results.push(await round());
  report(name, results);
}
