import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { kServicePort } from '../src/service';

const root = join(__dirname, '..', '..');
const webDist = mkdtempSync(join(tmpdir(), 'start-web-'));
after(() => rmSync(webDist, { recursive: true, force: true }));

type Started = { child: ChildProcess; output: () => string; address: string };

// `npm start` as a person runs it (the script behind it), on this run's ports and with its web build in a
// folder of its own. The database is left at its default, as a person would leave it.
function spawnStart(): { child: ChildProcess; output: () => string } {
  const env = { ...process.env };
  delete env.DB_PATH;
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...env, SERVICE_PORT: String(kServicePort), WEB_PORT: '0', WEB_DIST: webDist },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a script stuck on its way out can be ended with the service it started.
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

async function start(): Promise<Started> {
  const { child, output } = spawnStart();
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address in time:\n${output()}`)), 240_000);
    const onData = () => {
      const found = /Quillvane is ready: open (http:\/\/localhost:\d+)/.exec(output());
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output()}`)));
  });
  return { child, output, address };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    // A start script stuck on its way out must not hold the run, nor leave its service on the port.
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the group has ended meanwhile
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

// Linux shows a process's open files under /proc; the service is the start script's child.
function filesOpenedByChildren(pid: number): string[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  return children.flatMap((child) =>
    readdirSync(`/proc/${child}/fd`).flatMap((fd) => {
      try {
        return [readlinkSync(`/proc/${child}/fd/${fd}`)];
      } catch {
        return [];
      }
    }),
  );
}

test('npm start ends with the one address to open, keeps its data where the service looks, and builds only once', async () => {
  const first = await start();
  try {
    // The address is the last thing printed, on a line of its own, and nothing follows it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const lines = first.output().trimEnd().split('\n');
    assert.match(lines.at(-1)!, /^\s*Quillvane is ready: open http:\/\/localhost:\d+$/);
    assert.equal(first.output().match(/https?:\/\/[^\s)]+/g)?.length, 1, first.output());
    assert.match(await (await fetch(first.address)).text(), /<html/i);
    assert.equal((await fetch(`http://127.0.0.1:${kServicePort}/v1/`, { method: 'HEAD' })).status, 204);
    // The file `npm run service` and the service README name.
    assert.ok(
      filesOpenedByChildren(first.child.pid!).includes(join(root, 'service', 'data', 'quillvane.sqlite')),
      'the service has service/data/quillvane.sqlite open',
    );
  } finally {
    await stop(first.child);
  }

  const second = await start();
  try {
    assert.match(second.output(), /unchanged since its last build/);
    assert.doesNotMatch(second.output(), /Building the web app/);
  } finally {
    await stop(second.child);
  }
});

test('npm start whose service cannot start says so and ends instead of waiting', async () => {
  // Another program holds the service's port, so the service exits before it is ready.
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(kServicePort, '127.0.0.1', resolve));
  try {
    const { child, output } = spawnStart();
    const code = await new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        process.kill(-child.pid!, 'SIGKILL');
        reject(new Error(`npm start still waiting after 240 s:\n${output()}`));
      }, 240_000);
      child.once('exit', (exitCode) => {
        clearTimeout(timer);
        resolve(exitCode);
      });
    });
    assert.equal(code, 1, output());
    assert.match(output(), /The reference service stopped before it was ready \(exit 1\)/);
    assert.doesNotMatch(output(), /Quillvane is ready/);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});
