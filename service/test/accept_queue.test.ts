import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';
import { startService, type TestService } from './helpers.ts';

// Node's own default, which a burst of reconnects outgrows.
const kNodeDefaultBacklog = 511;
const kBurst = 1500;
// Linux only: elsewhere the cap cannot be read here, and the test is skipped.
const kernelCap = (() => {
  try {
    return Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8').trim());
  } catch {
    return 0;
  }
})();

// Opens the burst at once and counts the handshakes the kernel completed within the wait. spawnSync holds
// this process's event loop, so the service accepts none of them meanwhile: only its accept queue holds them.
const kBurstClient = `
const net = require('node:net');
const [port, count, waitMs] = process.argv.slice(1).map(Number);
let connected = 0;
const sockets = [];
for (let index = 0; index < count; index++) {
  const socket = net.connect(port, '127.0.0.1', () => connected++);
  socket.on('error', () => {});
  sockets.push(socket);
}
setTimeout(() => {
  process.stdout.write(String(connected));
  for (const socket of sockets) socket.destroy();
  process.exit(0);
}, waitMs);
`;

describe('a burst of connections while the instance is busy', () => {
  let service: TestService | undefined;
  after(() => service?.close());

  it(
    'is queued by the kernel past Node’s default backlog, not dropped into SYN retransmissions',
    { skip: kernelCap <= kNodeDefaultBacklog ? `net.core.somaxconn is ${kernelCap || 'unknown'}` : false },
    async () => {
      service = await startService();
      const port = new URL(service.base).port;
      // The first SYN retransmission comes after a second: within this wait only a queued handshake completes.
      const burst = spawnSync(process.execPath, ['-e', kBurstClient, port, String(kBurst), '700'], {
        encoding: 'utf8',
      });
      assert.equal(burst.status, 0, burst.stderr);
      assert.equal(Number(burst.stdout), Math.min(kBurst, kernelCap + 1));
    },
  );
});
