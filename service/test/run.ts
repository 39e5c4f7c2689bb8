// The service's suite on both stores, one after the other: SQLite in memory, then a PostgreSQL server that
// this script starts for the run and removes at the end. Each test file then gets its own schema per service.
//   npm test -w @quillvane/service                          both stores, every file
//   npm test -w @quillvane/service -- test/stream.test.ts   both stores, some files
//   SERVICE_TEST_STORES=sqlite npm test -w @quillvane/service
// Without PostgreSQL installed the second run is skipped with one line, except in CI, where that fails.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type PostgresServer, startPostgres } from './postgres.ts';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const given = process.argv.slice(2);
const files =
  given.length > 0
    ? given
    : readdirSync(new URL('.', import.meta.url))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => `test/${name}`);
const stores = (process.env.SERVICE_TEST_STORES ?? 'sqlite,postgres').split(',').map((name) => name.trim());

let postgres: PostgresServer | undefined;
let child: ReturnType<typeof spawn> | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    child?.kill(signal);
    postgres?.stop();
    process.exit(1);
  });
}

function runSuite(label: string, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n# service suite on ${label}`);
  const started = Date.now();
  return new Promise((resolve) => {
    child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', ...files], {
      cwd: serviceDir,
      env,
      stdio: 'inherit',
    });
    child.on('close', (code) => {
      console.log(`# service suite on ${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      resolve(code ?? 1);
    });
  });
}

let failed = 0;
if (stores.includes('sqlite')) {
  if ((await runSuite('SQLite', { ...process.env, QUILLVANE_TEST_DATABASE_URL: '' })) !== 0) failed++;
}
if (stores.includes('postgres')) {
  try {
    postgres = await startPostgres();
  } catch (error) {
    console.log(`# service suite on PostgreSQL not run: ${(error as Error).message.split('\n')[0]}`);
    if (process.env.CI) failed++;
  }
  if (postgres) {
    try {
      const env = { ...process.env, QUILLVANE_TEST_DATABASE_URL: postgres.url };
      if ((await runSuite('PostgreSQL', env)) !== 0) failed++;
    } finally {
      postgres.stop();
    }
  }
}
process.exit(failed > 0 ? 1 : 0);
