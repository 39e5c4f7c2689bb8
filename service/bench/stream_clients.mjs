// One share of the benchmark's sockets, in a worker thread of its own so that the load
// generator's event loop is not what saturates first. Plain JavaScript: the worker starts
// without the TypeScript loader of the main script.
//
// workerData: { urls: string[], firstIndex: number, seconds: number, timeoutMs: number }
// Each socket prompts, reads the answer to its end, and prompts again until `seconds` have
// passed; the answer running at that moment is read to its end too.
// Posts { gaps, firsts, fragments, answers, streamMs, errors } when every socket is done.
import { parentPort, workerData } from 'node:worker_threads';

import WebSocket from 'ws';

const { urls, firstIndex, seconds, timeoutMs } = workerData;
const deadline = performance.now() + seconds * 1000;

const gaps = [];
const firsts = [];
const errors = [];
let fragments = 0;
let answers = 0;
let streamMs = 0;

function runSocket(url, index) {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    let round = 0;
    let sentAt = 0;
    let last = 0;
    let isDone = false;
    let timer;
    const finish = (error) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      if (error) errors.push(error);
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
        if (last > 0) gaps.push(now - last);
        else firsts.push(now - sentAt);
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

await Promise.all(urls.map((url, offset) => runSocket(url, firstIndex + offset)));
parentPort.postMessage({
  gaps: Float64Array.from(gaps),
  firsts: Float64Array.from(firsts),
  fragments,
  answers,
  streamMs,
  errors,
});
