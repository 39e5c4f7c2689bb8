// Load figures for the answer stream and for saving conversations.
// Runs the service as a child process (so the load generator does not share its event loop) in test mode
// with the demo generator at a fixed pace, then:
//   1. for each N: N sockets stream answers at once; p50/p99/max gap between fragments and the error count;
//   2. p50/p99 of saving an 80-message conversation.
// Both on each store: SQLite in memory, and PostgreSQL (a throw-away server, as the suite starts one).
// Usage: npm run bench -w @quillvane/service -- [--pace=50] [--counts=100,500,1000] [--rounds=2] [--saves=500]
//   [--stores=sqlite,postgres] [--repeat=3 (each figure's median and range over the rounds)]
// npm run soak -w @quillvane/service: 1,000 sockets streaming for about a minute (SQLite).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ApiPaths, kDevelopmentAccessKey, type StatusFrame } from '@quillvane/contract';
import { type PostgresServer, startPostgres } from '../test/postgres.ts';

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? ''] as const;
  }),
);
const pace = Number(args.get('pace') ?? 50);
const counts = (args.get('counts') ?? '100,500,1000').split(',').map(Number);
const rounds = Number(args.get('rounds') ?? 2);
const saves = Number(args.get('saves') ?? 500);
const stores = (args.get('stores') ?? 'sqlite,postgres').split(',');
const repeat = Number(args.get('repeat') ?? 1);
const kAnswerTimeoutMs = 60_000;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fixed = (value: number) => value.toFixed(1);

async function startService(databaseUrl: string): Promise<{ baseUrl: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      DATABASE_URL: databaseUrl,
      MODE: 'test',
      LOG_LEVEL: 'error',
      DEMO_FRAGMENT_MS: String(pace),
      // The load comes from 20 users on one address: the per-user and per-address caps would refuse it.
      MAX_SOCKETS_PER_USER: '100000',
      UPGRADE_RATE_PER_SECOND: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /quillvane-service ready (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { baseUrl, stop: () => child.kill('SIGTERM') };
}

async function call(baseUrl: string, method: string, path: string, token: string | undefined, body?: unknown) {
  const response = await fetch(baseUrl + path, {
    method,
    headers: {
      'Access-Key': kDevelopmentAccessKey,
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const decoded = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(decoded)}`);
  return decoded;
}

async function signIn(baseUrl: string, email: string): Promise<string> {
  const issued = await call(baseUrl, 'POST', ApiPaths.devIdToken(), undefined, { email });
  const login = await call(baseUrl, 'POST', ApiPaths.sessionLogin('google.com', 'ios'), undefined, {
    id_token: issued.id_token,
  });
  return login.token as string;
}

type StreamOutcome = { gaps: number[]; errors: string[] };

/** One socket: `rounds` prompts one after the other; gaps between consecutive fragments of each answer. */
function runSocket(url: string, index: number): Promise<StreamOutcome> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    const errors: string[] = [];
    const socket = new WebSocket(url);
    let round = 0;
    let last = 0;
    let isDone = false;
    const finish = (error?: string) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      if (error) errors.push(error);
      socket.close();
      resolve({ gaps, errors });
    };
    const timer = setTimeout(() => finish('answer did not finish in time'), kAnswerTimeoutMs * rounds);
    const prompt = () => {
      last = 0;
      socket.send(
        JSON.stringify({
          seed_text: `Tell me about load test number ${index} round ${round}`,
          selected_image_vendor: 'stable-diffusion',
          show_web_results: true,
          history_id: `bench-${index}`,
          is_mobile: true,
          enable_memory: false,
        }),
      );
    };
    socket.on('open', prompt);
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as StatusFrame;
      const now = performance.now();
      if (frame.status === 'update') {
        if (last > 0) gaps.push(now - last);
        last = now;
      } else if (frame.status === 'end') {
        round += 1;
        if (round >= rounds) finish();
        else prompt();
      } else {
        finish(`frame ${frame.status}: ${String(frame.content)}`);
      }
    });
    socket.on('error', (error) => finish(`socket error: ${error.message}`));
    socket.on('close', (code) => finish(isDone ? undefined : `closed early (${code})`));
  });
}

async function benchStreams(baseUrl: string, tokens: string[], count: number) {
  const wsBase = baseUrl.replace(/^http:/, 'ws:');
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: count }, (_, index) =>
      runSocket(wsBase + ApiPaths.answerStream(tokens[index % tokens.length]), index),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const gaps = outcomes.flatMap((outcome) => outcome.gaps);
  const errors = outcomes.flatMap((outcome) => outcome.errors);
  return { count, seconds, fragments: gaps.length + outcomes.length * rounds, gaps, errors };
}

async function benchSaves(baseUrl: string, token: string) {
  await call(baseUrl, 'POST', ApiPaths.hiddenFolderCreate(), token, { id: 'bench-folder', history_type: 'mobile_app' });
  const content = Array.from({ length: 80 }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    is_sent: index % 2 === 0,
    message:
      index % 2 === 0
        ? `Question number ${index}?`
        : `**Answer ${index}**\n${'A sentence of a typical answer. '.repeat(12)}`,
    image_urls: null,
    like_status: index % 7 === 0 ? 'liked' : null,
  }));
  const times: number[] = [];
  for (let index = 0; index < saves; index++) {
    const started = performance.now();
    await call(baseUrl, 'POST', ApiPaths.saveHistory(), token, {
      folder_id: 'bench-folder',
      history_id: `bench-history-${index % 20}`,
      content_name: 'quillvane',
      content,
      personality_id: null,
    });
    times.push(performance.now() - started);
  }
  return times;
}

/** Median and range of one figure over the rounds: "57.1 (56.5–61.3)". */
function spread(values: number[]): string {
  return `${fixed(percentile(values, 50))} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`;
}

async function benchStore(label: string, databaseUrl: string): Promise<void> {
  const service = await startService(databaseUrl);
  const gapP99s = new Map<number, number[]>(counts.map((count) => [count, []]));
  const errorCounts = new Map<number, number[]>(counts.map((count) => [count, []]));
  const saveP99s: number[] = [];
  try {
    const tokens = await Promise.all(
      Array.from({ length: 20 }, (_, index) => signIn(service.baseUrl, `bench-${index}@example.com`)),
    );
    for (let round = 1; round <= repeat; round++) {
      console.log(
        `\n${label}${repeat > 1 ? `, round ${round} of ${repeat}` : ''}: answer streams: demo generator, fragment pace ${pace} ms, ${rounds} answers per socket, budget p99 gap <= ${2 * pace} ms`,
      );
      console.log('N      fragments  seconds  gap p50 ms  gap p99 ms  gap max ms  errors');
      for (const count of counts) {
        const result = await benchStreams(service.baseUrl, tokens, count);
        gapP99s.get(count)!.push(percentile(result.gaps, 99));
        errorCounts.get(count)!.push(result.errors.length);
        console.log(
          [
            String(result.count).padEnd(6),
            String(result.fragments).padEnd(10),
            fixed(result.seconds).padEnd(8),
            fixed(percentile(result.gaps, 50)).padEnd(11),
            fixed(percentile(result.gaps, 99)).padEnd(11),
            fixed(percentile(result.gaps, 100)).padEnd(11),
            String(result.errors.length),
          ].join(' '),
        );
        for (const error of [...new Set(result.errors)].slice(0, 5)) console.log(`  error: ${error}`);
      }
      const times = saves > 0 ? await benchSaves(service.baseUrl, tokens[0]) : [];
      if (times.length > 0) {
        saveP99s.push(percentile(times, 99));
        console.log(
          `${label}: save of an 80-message conversation over HTTP, ${saves} saves: p50 ${fixed(percentile(times, 50))} ms, p99 ${fixed(percentile(times, 99))} ms, max ${fixed(percentile(times, 100))} ms (budget p99 <= 20 ms)`,
        );
      }
    }
    if (repeat > 1) {
      console.log(`${label}: median (range) of ${repeat} rounds:`);
      for (const count of counts) {
        const errors = errorCounts.get(count)!.reduce((sum, n) => sum + n, 0);
        console.log(`  ${count} streams: gap p99 ${spread(gapP99s.get(count)!)} ms, errors ${errors}`);
      }
      if (saveP99s.length > 0) console.log(`  save p99 ${spread(saveP99s)} ms (budget p99 <= 20 ms)`);
    }
  } finally {
    service.stop();
  }
}

if (stores.includes('sqlite')) await benchStore('SQLite', '');
if (stores.includes('postgres')) {
  let postgres: PostgresServer | undefined;
  try {
    postgres = await startPostgres();
  } catch (error) {
    console.log(`\nPostgreSQL: not run: ${(error as Error).message.split('\n')[0]}`);
  }
  if (postgres) {
    try {
      await benchStore('PostgreSQL', postgres.url);
    } finally {
      postgres.stop();
    }
  }
}
