/**
 * The source of the dedicated worker that holds the answer stream's socket in the browser.
 *
 * It is a string, not a module: Metro bundles no worker entry points, so the worker is made
 * from a Blob URL of this text, and as text no build step can rewrite it or pull helpers into
 * it. It is written in the plain script that every browser with workers runs.
 *
 * From the page: `{ t: 'open', url, intervalMs }`, `{ t: 'send', data }`, `{ t: 'close' }`.
 * To the page: `{ t: 'open' }`, `{ t: 'messages', data: [...] }` (in arrival order),
 * `{ t: 'error' }`, `{ t: 'close', code, reason, wasClean }`. Messages are held so that the
 * worker posts at most once per interval, and at once when the interval has passed since its
 * last post: the page then handles many messages in one task instead of a task for each.
 * Whatever is held is posted before an error or a close. After the close the worker ends.
 */
export const kWorkerSocketScript = `
var socket = null;
var held = [];
var intervalMs = 0;
var lastPostAt = -Infinity;
var timer = null;
var isClosedByPage = false;

function post(message) {
  self.postMessage(message);
}

function flush() {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  if (held.length === 0) return;
  var batch = held;
  held = [];
  lastPostAt = performance.now();
  post({ t: 'messages', data: batch });
}

function finish(code, reason, wasClean) {
  flush();
  post({ t: 'close', code: code, reason: reason, wasClean: wasClean });
  self.close();
}

function open(url) {
  try {
    socket = new WebSocket(url);
  } catch (error) {
    post({ t: 'error' });
    finish(1006, '', false);
    return;
  }
  socket.onopen = function () {
    post({ t: 'open' });
  };
  socket.onmessage = function (event) {
    if (isClosedByPage) return;
    held.push(event.data);
    var since = performance.now() - lastPostAt;
    if (since >= intervalMs) flush();
    else if (timer === null) timer = setTimeout(flush, intervalMs - since);
  };
  socket.onerror = function () {
    flush();
    post({ t: 'error' });
  };
  socket.onclose = function (event) {
    finish(event.code, event.reason, event.wasClean);
  };
}

self.onmessage = function (event) {
  var message = event.data;
  if (message.t === 'open') {
    intervalMs = message.intervalMs;
    open(message.url);
  } else if (message.t === 'send') {
    if (socket !== null && socket.readyState === 1) socket.send(message.data);
  } else if (message.t === 'close') {
    isClosedByPage = true;
    held = [];
    if (socket !== null) socket.close();
  }
};
`;
