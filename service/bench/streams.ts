// Load figures for the answer stream and for saving conversations.
// Runs the service as a child process (so the load generator does not share its event loop) in test mode
// with the demo generator at a fixed pace; the sockets themselves run in worker threads. Then:
//   1. for each N: N sockets stream answers back to back for --seconds (steady state, not a burst); fragments
//      delivered per second within those seconds; fragments per socket-second (each socket's whole life, from
//      its creation, so the wait to be admitted counts) and per stream-second (from each prompt to its "end");
//      the slowest tenth of the sockets; time to the first fragment from the prompt and from the socket's
//      creation; gaps between fragments (p99/max); the service's CPU time per stream-second; how busy the
//      busiest client thread was; errors. The whole sweep runs --rounds times (the order of N rotated each
//      round) and prints the median of each figure with its spread;
//   2. the saturation point: the smallest N at which a socket gets less than 90% of its pace over its life,
//      or the gap p99 passes twice the pace; the configuration's capacity is the fragments/s it delivered
//      there, and with --instances the capacities are compared;
//   3. p50/p99 of saving an 80-message conversation.
// All of it on each store: SQLite in memory, and PostgreSQL (a throw-away server, as the suite starts one).
// Usage: npm run bench -w @quillvane/service -- [--pace=50] [--counts=1500,2000,2500,3000,4000,5000,6000] [--seconds=10]
//        [--rounds=3] [--clients=6] [--ramp=1000] [--saves=500] [--stores=sqlite,postgres] [--instances=1,2]
//        [--profile=DIR]
// --ramp: the sockets of each N open evenly over the first that many ms (steady state, not a connect storm).
// --instances: on PostgreSQL, the sweep once per number of instances on the one database, the sockets
// spread over them in turn (CPU is their sum); SQLite serves one process and always runs one.
// --before=DIR: each store's sweep first with the service in DIR (another checkout's service/, e.g. the code
// before a change), then with this one, in the same run; labels end in "before" and "now".
// --profile: each service writes a V8 CPU profile (node --cpu-prof) into DIR when it stops.
// npm run soak -w @quillvane/service: 1,000 sockets streaming for a minute (SQLite).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { ApiPaths, kDevelopmentAccessKey } from '@quillvane/contract';
import { type PostgresServer, startPostgres } from '../test/postgres.ts';

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? ''] as const;
  }),
);
const pace = Number(args.get('pace') ?? 50);
// From below one instance's saturation to past two instances'.
const counts = (args.get('counts') ?? '1500,2000,2500,3000,4000,5000,6000').split(',').map(Number);
const seconds = Number(args.get('seconds') ?? 10);
const rounds = Number(args.get('rounds') ?? 3);
const clients = Number(args.get('clients') ?? 6);
const rampMs = Number(args.get('ramp') ?? 1000);
const saves = Number(args.get('saves') ?? 500);
const stores = (args.get('stores') ?? 'sqlite,postgres').split(',');
const instanceCounts = (args.get('instances') ?? '1,2').split(',').map(Number);
const profileDir = args.get('profile');
const beforeDir = args.get('before');
const kThisService = fileURLToPath(new URL('..', import.meta.url));
const kAnswerTimeoutMs = 60_000;
// The concurrent streams each user account carries: under the service's limit of sockets per account.
const kSocketsPerAccount = 5;
const kBudgetStreams = 2000;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fixed = (value: number) => value.toFixed(1);

type Instance = { baseUrl: string; pid: number; stop: () => void };

async function startService(databaseUrl: string, serviceDir: string): Promise<Instance> {
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      DATABASE_URL: databaseUrl,
      MODE: 'test',
      LOG_LEVEL: 'error',
      DEMO_FRAGMENT_MS: String(pace),
      // Thousands of sockets open at once here on purpose: the upgrade limiter is not what is measured.
      UPGRADE_RATE_PER_SECOND: '1000000',
      // A sweep up to 6,000 sockets signs in 1,200 accounts at its start.
      LOGIN_RATE_BURST: '1000000',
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
  return { baseUrl, pid: child.pid ?? 0, stop: () => child.kill('SIGTERM') };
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

const kTicksPerSecond = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU time (user + system) the process has used so far, in ms (Linux). */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // After the command: state is field 3, utime 14 and stime 15 (1-based, whole line).
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / kTicksPerSecond;
}

type ClientShare = {
  gaps: Float64Array;
  firsts: Float64Array;
  opens: Float64Array;
  paces: Float64Array;
  fragments: number;
  windowFragments: number;
  answers: number;
  streamMs: number;
  windowMs: number;
  busy: number;
  errors: string[];
};

type Phase = {
  count: number;
  wallSeconds: number;
  fragments: number;
  perSecond: number;
  perSocketSecond: number;
  slowestTenth: number;
  perStreamSecond: number;
  firstP99: number;
  openP99: number;
  gapP99: number;
  gapMax: number;
  cpuPerStreamSecond: number;
  cpuShare: number;
  clientBusy: number;
  errors: string[];
};

function runShare(urls: string[], firstIndex: number): Promise<ClientShare> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(fileURLToPath(new URL('./stream_clients.mjs', import.meta.url)), {
      workerData: {
        urls,
        firstIndex,
        seconds,
        rampMs,
        timeoutMs: kAnswerTimeoutMs,
        socketsPerAccount: kSocketsPerAccount,
      },
    });
    worker.once('message', (share: ClientShare) => {
      resolve(share);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function benchStreams(instances: Instance[], tokens: string[], count: number): Promise<Phase> {
  const wsBases = instances.map((instance) => instance.baseUrl.replace(/^http:/, 'ws:'));
  const urls = Array.from(
    { length: count },
    (_, index) =>
      wsBases[index % wsBases.length] +
      ApiPaths.answerStream(tokens[Math.floor(index / kSocketsPerAccount) % tokens.length]),
  );
  const perWorker = Math.ceil(count / clients);
  const cpuOfAll = () => instances.reduce((sum, instance) => sum + cpuMsOf(instance.pid), 0);
  const cpuBefore = cpuOfAll();
  const started = performance.now();
  const shares = await Promise.all(
    Array.from({ length: clients }, (_, worker) =>
      runShare(urls.slice(worker * perWorker, (worker + 1) * perWorker), worker * perWorker),
    ),
  );
  const wallMs = performance.now() - started;
  const cpuMs = cpuOfAll() - cpuBefore;
  const gaps = shares.flatMap((share) => Array.from(share.gaps));
  const all = (pick: (share: ClientShare) => Float64Array) => shares.flatMap((share) => Array.from(pick(share)));
  const total = (pick: (share: ClientShare) => number) => shares.reduce((sum, share) => sum + pick(share), 0);
  const fragments = total((share) => share.fragments);
  const streamSeconds = total((share) => share.streamMs) / 1000;
  return {
    count,
    wallSeconds: wallMs / 1000,
    fragments,
    // Within the fixed window only: the tail of answers read to their end after it would otherwise
    // lengthen the wall time by however long the slowest answer took.
    perSecond: total((share) => share.windowFragments) / seconds,
    perSocketSecond: fragments / (total((share) => share.windowMs) / 1000),
    slowestTenth: percentile(
      all((share) => share.paces),
      10,
    ),
    perStreamSecond: fragments / streamSeconds,
    firstP99: percentile(
      all((share) => share.firsts),
      99,
    ),
    openP99: percentile(
      all((share) => share.opens),
      99,
    ),
    gapP99: percentile(gaps, 99),
    gapMax: percentile(gaps, 100),
    cpuPerStreamSecond: cpuMs / streamSeconds,
    cpuShare: cpuMs / wallMs,
    clientBusy: Math.max(...shares.map((share) => share.busy)),
    errors: shares.flatMap((share) => share.errors),
  };
}

const median = (values: number[]) => percentile(values, 50);

/** "median (min–max)" of one figure over the rounds. */
function spread(values: number[], digits = 1): string {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return `${median(values).toFixed(digits)} (${low}–${high})`;
}

const foldersMade = new Set<string>();

async function benchSaves(baseUrl: string, token: string) {
  if (!foldersMade.has(baseUrl)) {
    foldersMade.add(baseUrl);
    await call(baseUrl, 'POST', ApiPaths.hiddenFolderCreate(), token, {
      id: 'bench-folder',
      history_type: 'mobile_app',
    });
  }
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

/** Fragments per second by N (each round's), per label, for the comparison of instance counts. */
const sweeps = new Map<string, Map<number, number[]>>();
/** Where each label saturated, if it did within the sweep. */
const saturations = new Map<string, number | undefined>();

async function benchStore(
  label: string,
  databaseUrl: string,
  instanceCount = 1,
  serviceDir = kThisService,
): Promise<void> {
  const instances: Instance[] = [];
  for (let index = 0; index < instanceCount; index++) instances.push(await startService(databaseUrl, serviceDir));
  const service = instances[0];
  try {
    const accounts = Math.ceil(Math.max(...counts) / kSocketsPerAccount);
    const tokens: string[] = [];
    for (let index = 0; index < accounts; index += 20) {
      const batch = Array.from({ length: Math.min(20, accounts - index) }, (_, offset) =>
        signIn(service.baseUrl, `bench-${index + offset}@example.com`),
      );
      tokens.push(...(await Promise.all(batch)));
    }
    const paceShare = 0.9 * (1000 / pace);
    console.log(
      `\n${label}: answer streams on ${instanceCount} instance${instanceCount > 1 ? 's' : ''}: demo generator, fragment pace ${pace} ms (${1000 / pace} fragments per stream-second), ` +
        `${seconds} s of back-to-back answers per N, sockets opened over ${rampMs} ms, ${rounds} rounds (order of N rotated), ${clients} client threads; ` +
        `budget ${kBudgetStreams} streams, 0 errors, p99 gap <= ${2 * pace} ms`,
    );
    const byCount = new Map<number, Phase[]>(counts.map((count) => [count, []]));
    for (let round = 0; round < rounds; round++) {
      const order = counts.map((_, index) => counts[(index + round) % counts.length]);
      for (const count of order) {
        const phase = await benchStreams(instances, tokens, count);
        byCount.get(count)!.push(phase);
        console.log(
          `  round ${round + 1} N=${count}: ${phase.fragments} fragments in ${fixed(phase.wallSeconds)} s, ` +
            `${phase.perSecond.toFixed(0)}/s in the first ${seconds} s (${fixed(phase.perSocketSecond)} per socket-second, ` +
            `${fixed(phase.perStreamSecond)} per stream-second, slowest tenth ${fixed(phase.slowestTenth)}), first p99 ${fixed(phase.firstP99)} ms, ` +
            `from the socket's creation ${fixed(phase.openP99)} ms, gap p99 ${fixed(phase.gapP99)} ms, ` +
            `CPU ${fixed(phase.cpuPerStreamSecond)} ms per stream-second (${(100 * phase.cpuShare).toFixed(0)}% of a core), ` +
            `busiest client thread ${(100 * phase.clientBusy).toFixed(0)}%, errors ${phase.errors.length}`,
        );
        for (const error of [...new Set(phase.errors)].slice(0, 5)) console.log(`    error: ${error}`);
      }
    }
    console.log(`${label}: medians of ${rounds} rounds (min–max):`);
    const columns: [string, number, number, (phase: Phase) => number][] = [
      ['fragments/s', 22, 0, (p) => p.perSecond],
      ['per socket-s', 17, 1, (p) => p.perSocketSecond],
      ['slowest 10%', 17, 1, (p) => p.slowestTenth],
      ['per stream-s', 17, 1, (p) => p.perStreamSecond],
      ['first p99 ms', 20, 1, (p) => p.firstP99],
      ['from open p99 ms', 22, 1, (p) => p.openP99],
      ['gap p99 ms', 18, 1, (p) => p.gapP99],
      ['gap max ms', 20, 1, (p) => p.gapMax],
      ['CPU ms/stream-s', 18, 2, (p) => p.cpuPerStreamSecond],
      ['client busy', 17, 2, (p) => p.clientBusy],
      ['errors', 0, 0, (p) => p.errors.length],
    ];
    console.log(['N'.padEnd(6), ...columns.map(([title, width]) => title.padEnd(width))].join(' ').trimEnd());
    let saturation: Phase[] | undefined;
    sweeps.set(label, new Map(counts.map((count) => [count, byCount.get(count)!.map((p) => p.perSecond)])));
    for (const count of counts) {
      const phases = byCount.get(count)!;
      const of = (pick: (phase: Phase) => number) => phases.map(pick);
      console.log(
        [String(count).padEnd(6), ...columns.map(([, width, digits, pick]) => spread(of(pick), digits).padEnd(width))]
          .join(' ')
          .trimEnd(),
      );
      // Over each socket's whole life: past an instance's capacity the streams that run keep their pace
      // while the sockets that came last wait to be admitted, and only this sees that wait.
      const isSaturated = median(of((p) => p.perSocketSecond)) < paceShare || median(of((p) => p.gapP99)) > 2 * pace;
      if (isSaturated && saturation === undefined) saturation = phases;
      if (Math.max(...of((p) => p.clientBusy)) > 0.9) {
        console.log(
          `  N=${count}: a client thread was over 90% busy: the load generator may be what saturates (--clients)`,
        );
      }
    }
    saturations.set(label, saturation?.[0].count);
    console.log(
      saturation === undefined
        ? `${label}: saturation: not reached up to N = ${Math.max(...counts)} (every N at 90% of the pace or more per socket-second, gap p99 within ${2 * pace} ms)`
        : `${label}: saturation: N = ${saturation[0].count}, capacity ${spread(
            saturation.map((p) => p.perSecond),
            0,
          )} fragments/s ` +
            `(${fixed(median(saturation.map((p) => p.perSocketSecond)))} per socket-second of ${1000 / pace}, gap p99 ${fixed(median(saturation.map((p) => p.gapP99)))} ms)`,
    );
    const budget = byCount.get(kBudgetStreams);
    if (budget !== undefined) {
      // At the demo pace means at it: a stream that gets far less than its pace is not served,
      // however regular the fragments it does get, and a socket still waiting to be admitted gets none.
      const perSocket = median(budget.map((p) => p.perSocketSecond));
      const isMet =
        budget.every((p) => p.errors.length === 0) &&
        median(budget.map((p) => p.gapP99)) <= 2 * pace &&
        perSocket >= paceShare;
      console.log(
        `${label}: budget: ${kBudgetStreams} streams: errors ${budget.map((p) => p.errors.length).join('/')}, ` +
          `gap p99 median ${fixed(median(budget.map((p) => p.gapP99)))} ms, ${fixed(perSocket)} fragments per socket-second ` +
          `(${fixed(median(budget.map((p) => p.perStreamSecond)))} per stream-second): ${isMet ? 'met' : 'NOT met'}`,
      );
    }
    if (saves > 0) {
      const p50s: number[] = [];
      const p99s: number[] = [];
      const maxima: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const times = await benchSaves(service.baseUrl, tokens[0]);
        p50s.push(percentile(times, 50));
        p99s.push(percentile(times, 99));
        maxima.push(percentile(times, 100));
      }
      console.log(
        `${label}: save of an 80-message conversation over HTTP, ${saves} saves, ${rounds} rounds: p50 ${spread(p50s)} ms, ` +
          `p99 ${spread(p99s)} ms, max ${spread(maxima)} ms (budget p99 <= 20 ms)`,
      );
    }
  } finally {
    for (const instance of instances) instance.stop();
    // A profile is written as the process exits.
    await new Promise((wake) => setTimeout(wake, profileDir ? 3000 : 500));
  }
}

/** The service directories to measure, labelled, the earlier code first. */
const sides: [string, string][] = beforeDir
  ? [
      [' before', beforeDir],
      [' now', kThisService],
    ]
  : [['', kThisService]];

if (stores.includes('sqlite')) {
  for (const [suffix, dir] of sides) await benchStore(`SQLite${suffix}`, '', 1, dir);
}
if (stores.includes('postgres')) {
  let postgres: PostgresServer | undefined;
  try {
    postgres = await startPostgres();
  } catch (error) {
    console.log(`\nPostgreSQL: not run: ${(error as Error).message.split('\n')[0]}`);
  }
  if (postgres) {
    try {
      for (const [suffix, dir] of sides) {
        for (const instanceCount of instanceCounts) {
          // Each run on a database of its own, so none starts with another's rows.
          const url = new URL(postgres.url);
          const database = `bench_${instanceCount}${suffix.trim() ? `_${suffix.trim()}` : ''}`;
          const admin = new pg.Client({ connectionString: postgres.url });
          await admin.connect();
          await admin.query(`CREATE DATABASE ${database}`);
          await admin.end();
          url.pathname = `/${database}`;
          await benchStore(`PostgreSQL×${instanceCount}${suffix}`, url.toString(), instanceCount, dir);
        }
      }
      for (const [suffix] of sides) compareInstances(instanceCounts.map((count) => `PostgreSQL×${count}${suffix}`));
    } finally {
      postgres.stop();
    }
  }
}

/** Fragments/s by N for each instance count against one instance, then their capacities' ratio. */
function compareInstances(labels: string[]): void {
  if (labels.length < 2) return;
  const [oneLabel] = labels;
  console.log(`\nPostgreSQL: fragments/s by instances (median of ${rounds} rounds), and the ratio to one instance:`);
  for (const count of counts) {
    const one = median(sweeps.get(oneLabel)!.get(count)!);
    const cells = labels.map((label) => {
      const value = median(sweeps.get(label)!.get(count)!);
      return `${label} ${value.toFixed(0)} (${(value / one).toFixed(2)}×)`;
    });
    console.log(`  N=${count}: ${cells.join(', ')}`);
  }
  // A ratio at one N is bounded by what that N asks for; scaling is the ratio of the capacities, each taken
  // where its own configuration saturates. Round r of one side is paired with round r of the other for the spread.
  const capacityOf = (label: string) => {
    const at = saturations.get(label);
    return { at, rounds: sweeps.get(label)!.get(at ?? Math.max(...counts))! };
  };
  const one = capacityOf(oneLabel);
  if (one.at === undefined) {
    console.log(`PostgreSQL: ${oneLabel} did not saturate up to N = ${Math.max(...counts)}: no capacity to compare`);
    return;
  }
  // The most either delivered at any N, as a check that the first saturated N of a coarse sweep is not
  // far short of the plateau on one side only.
  const peakOf = (label: string) =>
    counts.reduce((best, count) => Math.max(best, median(sweeps.get(label)!.get(count)!)), 0);
  for (const label of labels.slice(1)) {
    const other = capacityOf(label);
    const ratios = other.rounds.map((value, round) => value / one.rounds[round]);
    const bound = other.at === undefined ? 'at least ' : '';
    console.log(
      `PostgreSQL: capacity ${label} ÷ ${oneLabel}: ${bound}${spread(ratios, 2)}× ` +
        `(${median(other.rounds).toFixed(0)} fragments/s at ${other.at === undefined ? `N = ${Math.max(...counts)}, not saturated` : `N = ${other.at}`}; ` +
        `${median(one.rounds).toFixed(0)} at N = ${one.at}); ` +
        `the most each delivered at any N: ${peakOf(label).toFixed(0)} ÷ ${peakOf(oneLabel).toFixed(0)} = ${(peakOf(label) / peakOf(oneLabel)).toFixed(2)}×`,
    );
  }
}
