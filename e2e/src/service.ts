import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const kAccessKey = '6f1c2b7e-3d4a-4e5f-9a8b-1c2d3e4f5a6b';
export const kServicePort = Number(process.env.E2E_SERVICE_PORT ?? 8799);
export const kServiceBase = `http://127.0.0.1:${kServicePort}/v1`;

const root = join(__dirname, '..', '..');

export type RunningService = {
  base: string;
  /** Everything the service printed so far (for a failing journey's report). */
  output(): string;
  control(body: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
};

// The service prints one ready line once it listens. Waiting for that line (rather than
// polling the port) makes sure the journey talks to its own fresh service, never to one
// left running on the same port.
function waitUntilReady(child: ChildProcess, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start in time')), ms);
    const onData = (chunk: Buffer) => {
      if (chunk.toString().includes('quillvane-service ready')) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}`));
    });
  });
}

/** A fresh service (test mode, in-memory SQLite), by default on the port the web build was made for. */
export async function startService(env: Record<string, string> = {}, port = kServicePort): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: join(root, 'service'),
    env: {
      ...process.env,
      MODE: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: ':memory:',
      GENERATOR: 'demo',
      DEMO_FRAGMENT_MS: '15',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Should the test file end without stopping it (a forced exit after a time-out), the service goes with it
  // rather than keeping the port from the next file.
  const endWithTests = () => child.kill('SIGKILL');
  process.once('exit', endWithTests);
  child.once('exit', () => process.off('exit', endWithTests));
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  try {
    await waitUntilReady(child, 20_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return {
    base: `http://127.0.0.1:${port}/v1`,
    output: () => output,
    async control(body) {
      const res = await fetch(`http://127.0.0.1:${port}/v1/test-control`, {
        method: 'POST',
        headers: { 'Access-Key': kAccessKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`test-control answered ${res.status}: ${await res.text()}`);
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}
