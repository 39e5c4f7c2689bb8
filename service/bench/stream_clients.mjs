// One share of the benchmark's sockets, in a worker thread of its own so that the load
// generator's event loop is not what saturates first. Plain JavaScript: the worker starts
// without the TypeScript loader of the main script.
//
// workerData: { urls: string[], firstIndex: number, seconds: number, rampMs: number, timeoutMs: number,
//   socketsPerAccount: number }
// The sockets open evenly spread over the first rampMs, as apps arrive, not in one burst. Each socket prompts, reads the answer to its end, and prompts again until `seconds` have
// passed; the answer running at that moment is read to its end too.
// Posts, when every socket is done: { gaps, firsts, opens, paces, fragments, windowFragments,
// answers, streamMs, windowMs, busy, errors }.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import WebSocket from 'ws';

const { urls, firstIndex, seconds, rampMs, timeoutMs, socketsPerAccount } = workerData;

/**
 * Each account's sockets come from an address of their own in 127.0.0.0/8, as users' apps come from theirs:
 * from one address, every upgrade would take its token from the one shared bucket of that address, which
 * takes one take per key per round trip to PostgreSQL, and the bench would measure that queue.
 */
function addressOf(index) {
  const account = Math.floor(index / socketsPerAccount) + 1;
  return `127.1.${(account >> 8) & 255}.${account & 255}`;
}
const started = performance.now();
const deadline = started + seconds * 1000;
const busyBefore = performance.eventLoopUtilization();

const gaps = [];
// From each prompt to its answer's first fragment.
const firsts = [];
// From a socket's creation to its first fragment: the wait to be admitted counts, as a user feels it.
const opens = [];
// Each socket's fragments per second over its whole life, so a socket kept waiting shows as a slow stream.
const paces = [];
const errors = [];
let fragments = 0;
let windowFragments = 0;
let answers = 0;
let streamMs = 0;
let windowMs = 0;

function runSocket(url, index) {
  return new Promise((resolve) => {
    const createdAt = performance.now();
    const socket = new WebSocket(url, { localAddress: addressOf(index) });
    let round = 0;
    let sentAt = 0;
    let last = 0;
    let received = 0;
    let isDone = false;
    let timer;
    const finish = (error) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      if (error) errors.push(error);
      const lifeMs = performance.now() - createdAt;
      windowMs += lifeMs;
      paces.push((received * 1000) / lifeMs);
      socket.close();
      resolve();
    };
    const prompt = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish('answer did not finish in time'), timeoutMs);
      sentAt = performance.now();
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
      const frame = JSON.parse(data.toString());
      const now = performance.now();
      if (frame.status === 'update') {
        fragments += 1;
        received += 1;
        if (now <= deadline) windowFragments += 1;
        if (last > 0) gaps.push(now - last);
        else {
          firsts.push(now - sentAt);
          if (round === 0) opens.push(now - createdAt);
        }
        last = now;
      } else if (frame.status === 'end') {
        answers += 1;
        streamMs += now - sentAt;
        round += 1;
        if (now >= deadline) finish();
        else prompt();
      } else {
        finish(`frame ${frame.status}: ${String(frame.content)}`);
      }
    });
    socket.on('error', (error) => finish(`socket error: ${error.message}`));
    socket.on('close', (code) => finish(isDone ? undefined : `closed early (${code})`));
  });
}

await Promise.all(
  urls.map(
    (url, offset) =>
      new Promise((resolve) => {
        setTimeout(() => resolve(runSocket(url, firstIndex + offset)), (offset * rampMs) / urls.length);
      }),
  ),
);
parentPort.postMessage({
  gaps: Float64Array.from(gaps),
  firsts: Float64Array.from(firsts),
  opens: Float64Array.from(opens),
  paces: Float64Array.from(paces),
  fragments,
  windowFragments,
  answers,
  streamMs,
  windowMs,
  // Share of the thread's time its event loop was busy: near 1, the load generator is what saturates.
  busy: performance.eventLoopUtilization(busyBefore).utilization,
  errors,
});
