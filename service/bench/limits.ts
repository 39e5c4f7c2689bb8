// What a shared limit costs a prompt: the prompt limiter's take, in the process (SQLite's) and in PostgreSQL
// (every instance's), on a throw-away server as the suite starts one.
//   1. one prompt at a time: the take's latency (p50/p99), the round trip a lone prompt waits for;
//   2. prompts arriving together (waves of --wave takes, as under load): wall time and this process's CPU per
//      take, and statements per take (takes of one event-loop turn share one).
// Each --rounds times; medians with their spread. Usage: npm run bench:limits -w @quillvane/service --
// [--takes=2000] [--wave=500] [--rounds=3]
import { testConfig } from '../src/config.ts';
import { createLimits } from '../src/limits.ts';
import { PostgresChatStore } from '../src/store/postgres/postgres_chat_store.ts';
import { startPostgres } from '../test/postgres.ts';

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value] = arg.replace(/^--/, '').split('=');
    return [key, value ?? ''] as const;
  }),
);
const takes = Number(args.get('takes') ?? 2000);
const wave = Number(args.get('wave') ?? 500);
const rounds = Number(args.get('rounds') ?? 3);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
const spread = (values: number[], digits: number) =>
  `${percentile(values, 50).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

// Limits high enough that every take is allowed: the cost measured is the counting, not a refusal.
const config = testConfig({ prompts: { burst: 1_000_000, perMinute: 1_000_000 } });

type Figures = { p50: number; p99: number; wallUs: number; cpuUs: number; statements: number };

async function measure(limits: ReturnType<typeof createLimits>, statements: () => number): Promise<Figures> {
  const latencies: number[] = [];
  for (let index = 0; index < takes; index++) {
    const started = performance.now();
    await limits.prompt.take(`user-${index % 200}`);
    latencies.push(performance.now() - started);
  }
  const before = statements();
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let done = 0; done < takes; done += wave) {
    await Promise.all(Array.from({ length: wave }, (_, index) => limits.prompt.take(`user-${(done + index) % 5000}`)));
  }
  const wallMs = performance.now() - started;
  const used = process.cpuUsage(cpu);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    wallUs: (wallMs * 1000) / takes,
    cpuUs: (used.user + used.system) / takes,
    statements: (statements() - before) / takes,
  };
}

function report(label: string, figures: Figures[]): void {
  const of = (pick: (figure: Figures) => number) => figures.map(pick);
  console.log(
    `${label}: one at a time p50 ${spread(
      of((f) => f.p50),
      3,
    )} ms, p99 ${spread(
      of((f) => f.p99),
      3,
    )} ms; ` +
      `in waves of ${wave}: ${spread(
        of((f) => f.wallUs),
        1,
      )} µs wall and ${spread(
        of((f) => f.cpuUs),
        1,
      )} µs CPU ` +
      `per take, ${spread(
        of((f) => f.statements),
        3,
      )} statements per take`,
  );
}

const postgres = await startPostgres();
try {
  const store = await PostgresChatStore.open({
    connectionString: postgres.url,
    poolSize: 10,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    statementTimeoutMs: config.databaseStatementTimeoutMs,
    memory: config.memory,
    log: (message, error) => console.error(message, error),
  });
  let queries = 0;
  const query = store.pool.query.bind(store.pool) as (...args: unknown[]) => unknown;
  (store.pool as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    queries++;
    return query(...args);
  };
  const local: Figures[] = [];
  const shared: Figures[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternating, so that both sides see the same machine.
    local.push(await measure(createLimits(config, undefined), () => 0));
    shared.push(await measure(createLimits(config, store.counters), () => queries));
  }
  console.log(`prompt limit, ${takes} takes per side and round, ${rounds} rounds, medians (min–max):`);
  report('in the process (SQLite)', local);
  report('in PostgreSQL (shared)', shared);
  await store.close();
} finally {
  postgres.stop();
}
