// Browser figures of the web build in Chromium: start-up (initial JS, cold loads against a hello-world
// app of the same SDK), a long answer streaming into the chat screen beside two peers that draw the whole
// answer again after every fragment, and opening a long stored conversation.
//
// Run from the repository root: npx tsx e2e/bench/browser.ts   (--no-build reuses the last web build)
// BENCH_ROUNDS (default 3) rounds of the streaming comparison, BENCH_COLD_LOADS (default 15) cold
// loads per start-up figure, BENCH_ONLY=startup,streaming,open for a part, BENCH_FLAVOR=dev to measure
// the development flavour (with its request logger) instead of the production one.
//
// The build is the production flavour, as a phone runs it, made for 127.0.0.1:8797 through the bench-only
// loopback host (QUILLVANE_BENCH_HOST). A small front server there passes every REST
// request on to the reference service (port 8796) and answers the WebSocket itself, so the
// answer's text, length and pace are the benchmark's own. The pages (the app and the peers'
// page) come from a static server that compresses what it sends, as a real one would.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

import { launchBrowser } from '../src/chromium';
import { startService } from '../src/service';

const root = join(__dirname, '..', '..');
// BENCH_DIST: another build (e.g. one exported with --no-minify, for BENCH_PROFILE).
const dist = process.env.BENCH_DIST ?? join(__dirname, '.web-dist');
const peerDir = join(dist, 'peer');
const helloDist = join(dist, '..', '.hello-dist');
const kFlavor = process.env.BENCH_FLAVOR === 'dev' ? 'Configs.dev' : 'Configs.prod';
// BENCH_FRONT_PORT / BENCH_SERVICE_PORT: other ports, for a second bench on the same machine (the front port is
// built into the web export).
const kFrontPort = Number(process.env.BENCH_FRONT_PORT ?? 8797);
const kServicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8796);
const kServiceBase = `http://127.0.0.1:${kServicePort}/v1`;
const kAccessKey = '6f1c2b7e-3d4a-4e5f-9a8b-1c2d3e4f5a6b';
const kFragmentMs = 20; // 50 fragments per second
const kAnswerLength = Number(process.env.BENCH_ANSWER_LENGTH ?? 20_000);
const kFragmentLength = 50;
const kRounds = Number(process.env.BENCH_ROUNDS ?? 3);
const kColdLoads = Number(process.env.BENCH_COLD_LOADS ?? 15);
const kStallMs = 2_000;
const kViewport = { width: 375, height: 812 };

// ---------- the answer ----------

/** A 20,000-character answer in the service's dialect: bold, breaks, source spans, three code blocks. */
function dialectAnswer(): string {
  const link = (n: number) =>
    `<span>Source ${n}: <a href='https://example.com/page/${n}' target='_blank'>[${n}]</a></span>`;
  const paragraph = (n: number) =>
    `<b>Section ${n}</b> The answer explains the topic in plain words, with a few details that matter ` +
    `and an example or two.<br>Another line follows here, then a source. ${link(n)}<br><br>`;
  const code = (n: number) =>
    '```python\n' + `def total_${n}(items):\n    return sum(item.price for item in items)\n` + '```\n';
  let text = 'Here is what I found.<br><br>';
  let codeBlocks = 0;
  for (let n = 1; text.length < kAnswerLength - 400; n++) {
    text += paragraph(n);
    if (n % 12 === 0 && codeBlocks < 3) {
      text += code(n);
      codeBlocks++;
    }
  }
  while (codeBlocks < 3) text += code(900 + codeBlocks++);
  return (text + 'x'.repeat(kAnswerLength)).slice(0, kAnswerLength - 8) + ' The end';
}

/**
 * Texts that appear once each, in order, in the raw answer (`raw`, what arrives) and in
 * every rendering of it (`shown`): the section titles. One is looked for only once the
 * ones before it were found, so "Section 1" cannot be taken for "Section 12".
 */
function markersOf(answer: string): { raw: string[]; shown: string[] } {
  const titles = [...answer.matchAll(/<b>(Section \d+)<\/b>/g)].map((match) => match[1]);
  return { raw: titles, shown: titles };
}

function fragmentsOf(text: string): string[] {
  // The first fragment is one word: the app strips the spaces of an answer's first fragment.
  const first = text.slice(0, text.indexOf(' '));
  const fragments = [first];
  for (let at = first.length; at < text.length; at += kFragmentLength)
    fragments.push(text.slice(at, at + kFragmentLength));
  return fragments;
}

// ---------- service, front server, web build, peers ----------

type StreamScript = { fragments: string[]; stallMs?: number };
let script: StreamScript | undefined;
const streamDone: (() => void)[] = [];

function startFront(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: kServicePort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  const sockets = new WebSocketServer({ noServer: true });
  sockets.on('connection', (socket: WebSocket) => {
    socket.on('message', () => {
      const { fragments, stallMs = 0 } = script ?? { fragments: ['Hello'] };
      let index = 0;
      const finish = () => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ status: 'end', content: null }));
        for (const done of streamDone.splice(0)) done();
      };
      if (fragments.length === 0) {
        setTimeout(finish, stallMs);
        return;
      }
      const timer = setInterval(() => {
        if (socket.readyState !== socket.OPEN) return clearInterval(timer);
        if (index < fragments.length) {
          socket.send(JSON.stringify({ status: 'update', content: fragments[index++] }));
          return;
        }
        clearInterval(timer);
        finish();
      }, kFragmentMs);
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!req.url?.startsWith('/v1/content/quillvane/ws')) return socket.destroy();
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
  });
  return new Promise((resolve) => server.listen(kFrontPort, '127.0.0.1', () => resolve(server)));
}

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The build as a real server sends it: gzip (level 6, compressed once and kept) for text,
 * the app shell for unknown routes, nothing cached by the browser between cold loads.
 */
function serveCompressed(base: string): Promise<{ url: string; close: () => void }> {
  const compressed = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!(file === base || file.startsWith(base + sep)) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.startsWith('/peer/') ? join(peerDir, 'index.html') : join(base, 'index.html');
    }
    const type = kTypes[extname(file)] ?? 'application/octet-stream';
    const isText = /text|json/.test(type);
    const wantsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    let body: Buffer = readFileSync(file);
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
    if (isText && wantsGzip) {
      if (!compressed.has(file)) compressed.set(file, gzipSync(body, { level: 6 }));
      body = compressed.get(file)!;
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${address.port}`, close: () => server.close() });
    }),
  );
}

/** Whether the build in `dist` was made for the front server's address, in the flavour measured. */
function isBuiltForFront(): boolean {
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(join(dist, 'index.html')) || !existsSync(jsDir)) return false;
  const text = readdirSync(jsDir)
    .map((f) => readFileSync(join(jsDir, f), 'utf8'))
    .join('\n');
  return text.includes(`127.0.0.1:${kFrontPort}/v1`) && text.includes(kFlavor);
}

function expoExport(projectDir: string, outDir: string, env: Record<string, string>) {
  mkdirSync(join(tmpdir(), 'quillvane-bench-metro'), { recursive: true });
  return spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // A Metro cache of its own: the shared one may hold a bundle made for another address.
    env: { ...process.env, TMPDIR: join(tmpdir(), 'quillvane-bench-metro'), EXPO_OFFLINE: '1', ...env },
  });
}

/** The floor: a hello-world app of the same Expo SDK and export settings, built each run beside the app. */
function buildHelloWorld(): void {
  const exported = expoExport(join(__dirname, 'hello_world'), helloDist, {});
  if (exported.status !== 0) throw new Error(`hello-world build failed:\n${exported.stdout}\n${exported.stderr}`);
}

function buildWeb(): void {
  // The figures are of the code as it stands: the build is redone unless asked not to.
  const isSkipped = process.argv.includes('--no-build') || process.env.BENCH_SKIP_BUILD === '1';
  if (isSkipped && isBuiltForFront()) return;
  console.log(`exporting the web app (${kFlavor}) for 127.0.0.1:${kFrontPort} ...`);
  const host = `127.0.0.1:${kFrontPort}/v1`;
  const exported = expoExport(join(root, 'app'), dist, {
    QUILLVANE_FLAVOR: kFlavor,
    ...(kFlavor === 'Configs.dev' ? { QUILLVANE_DEV_HOST: host } : { QUILLVANE_BENCH_HOST: host }),
  });
  if (exported.status !== 0 || !isBuiltForFront()) {
    throw new Error(`web build failed:\n${exported.stdout}\n${exported.stderr}`);
  }
}

/** The peers' page: react-native-web with both markdown libraries, minified like the app. */
async function buildPeers(): Promise<void> {
  mkdirSync(peerDir, { recursive: true });
  await build({
    entryPoints: [join(__dirname, 'peers', 'peer_page.tsx')],
    absWorkingDir: join(root, 'e2e'),
    bundle: true,
    minify: true,
    format: 'iife',
    outfile: join(peerDir, 'peer.js'),
    // React Native 0.88 has no assets-registry package of its own, which react-native-svg still imports; react-native-web
    // has the registry (Expo's Metro config makes the same swap for the app).
    alias: {
      'react-native': 'react-native-web',
      '@react-native/assets-registry/registry': 'react-native-web/asset-registry',
    },
    // react-native-svg requires its touch-sound module (a TurboModule, which react-native-web has not) only when a press
    // ends on Android; left out, the page never loads it.
    external: ['*/NativeSvgSoundModule'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    // Some React Native libraries ship JSX in plain .js files.
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    logLevel: 'error',
  });
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
    '<body><div id="root"></div><script src="/peer/peer.js"></script></body></html>';
  const { writeFileSync } = await import('node:fs');
  writeFileSync(join(peerDir, 'index.html'), html);
}

async function api<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${kServiceBase}${path}`, {
    method,
    headers: {
      'Access-Key': kAccessKey,
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function tokenFor(email: string): Promise<string> {
  const { id_token } = await api<{ id_token: string }>('POST', '/dev/id-token', undefined, {
    email,
    first_name: 'Bench',
    last_name: 'Mark',
  });
  return (
    await api<{ token: string }>('POST', '/user/session-login?sign_in_with=google.com&device_type=android', undefined, {
      id_token,
    })
  ).token;
}

async function hiddenFolder(token: string): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const folders = await api<{ id: string; history_type: string }[]>('GET', '/histories/hidden-folder/all', token);
    const folder = folders.find((f) => f.history_type === 'mobile_app');
    if (folder) return folder.id;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the app made no hidden folder');
}

/** Stores a conversation of `count` messages; the newest one carries `newest`, the oldest `oldest`. */
async function storeConversation(
  token: string,
  folderId: string,
  count: number,
  title: string,
  newest: string,
  oldest: string,
) {
  const content = Array.from({ length: count }, (_, index) => {
    const isUser = index % 2 === 0;
    const marker = index === 0 ? oldest : index === count - 1 ? newest : `message ${index}`;
    const text = isUser
      ? index === 0
        ? `${title} ${marker}`
        : `Question ${index}: what about ${marker}?`
      : `**Answer ${index}** about ${marker}.\n\nA second paragraph with a [link](https://example.com/${index}) and \`code\`.\n\n- one\n- two`;
    return {
      id: `m-${title.length}-${newest}-${index}`,
      is_sent: isUser,
      message: index === count - 1 ? `${text} ${newest}` : text,
      image_urls: null,
      like_status: null,
    };
  });
  const historyId = `h-${count}-${newest}-${Date.now()}`;
  const saved = await api<{ title: string }>('POST', '/histories/quillvane/save', token, {
    folder_id: folderId,
    history_id: historyId,
    content_name: 'quillvane',
    content,
    personality_id: null,
  });
  return { historyId, title: saved.title };
}

// ---------- measuring in the page ----------

// Runs in the page before anything else: marks each incoming frame in the trace, records
// long tasks, when a watched text first appears, and for each marker of
// the streamed answer when it arrived and when it was first in the page.
const kProbe = `
(() => {
  const probe = (window.__probe = { seen: {}, watch: [], markers: [], rawMarkers: [], next: 0, raw: '', arrived: [], visible: [] });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const data = String(event.data);
        console.timeStamp(data.includes('"end"') ? 'qv-end' : 'qv-fragment');
        if (!probe.recording || probe.next >= probe.rawMarkers.length) return;
        let content = '';
        try { content = JSON.parse(data).content || ''; } catch {}
        // Only the tail can complete a marker: no scan of the whole answer per fragment.
        const scan = probe.raw.slice(-40) + content;
        probe.raw = scan;
        while (probe.next < probe.rawMarkers.length && scan.includes(probe.rawMarkers[probe.next])) {
          probe.arrived.push(performance.now());
          probe.next++;
        }
      });
    }
  };
  // A socket in a worker made from a Blob (the app's, in the browser): the same script runs
  // behind a prelude that notes in the worker when each message reached it, and keeps the
  // notes there until the bench collects them after the stream, so that the page's main
  // thread does no probe work per message; the page marks each post it gets from the worker.
  const NativeWorker = window.Worker;
  const prelude = \`(() => {
    const notes = [];
    const Native = self.WebSocket;
    self.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => notes.push([performance.timeOrigin + performance.now(), String(event.data)]));
      }
    };
    const channel = new BroadcastChannel('qv-probe');
    channel.onmessage = (event) => { if (event.data === 'collect') channel.postMessage(notes.splice(0)); };
  })();\`;
  if (NativeWorker) {
    window.Worker = class extends NativeWorker {
      constructor(url, options) {
        const isBlob = typeof url === 'string' && url.startsWith('blob:');
        const source = prelude + 'importScripts(' + JSON.stringify(url) + ');';
        super(isBlob ? URL.createObjectURL(new Blob([source], { type: 'text/javascript' })) : url, options);
        if (!isBlob) return;
        probe.viaWorker = true;
        this.addEventListener('message', () => console.timeStamp('qv-fragment'));
      }
    };
  }
  // After a stream: the arrivals noted in the workers, scanned for markers as the page's socket does.
  probe.collectWorkers = async () => {
    if (!probe.viaWorker) return;
    const channel = new BroadcastChannel('qv-probe');
    const notes = [];
    channel.onmessage = (event) => notes.push(...event.data);
    channel.postMessage('collect');
    await new Promise((resolve) => setTimeout(resolve, 300));
    channel.close();
    notes.sort((a, b) => a[0] - b[0]);
    let raw = '';
    let next = 0;
    probe.arrived = [];
    for (const [at, data] of notes) {
      let content = '';
      try { content = JSON.parse(data).content || ''; } catch {}
      const scan = raw.slice(-40) + content;
      raw = scan;
      while (next < probe.rawMarkers.length && scan.includes(probe.rawMarkers[next])) {
        probe.arrived.push(at - performance.timeOrigin);
        next++;
      }
    }
  };
  // Markers of the streamed answer: looked for after each change of the page (no frame
  // loop of the probe's own, which would keep the main thread drawing every frame). With a
  // socket in a worker the arrivals are known only after the stream: every marker is awaited.
  new MutationObserver(() => {
    const awaited = probe.viaWorker ? probe.markers.length : probe.arrived.length;
    if (!probe.recording || probe.visible.length >= awaited) return;
    const text = document.body.textContent || '';
    const at = performance.now();
    while (probe.visible.length < awaited && text.includes(probe.markers[probe.visible.length])) {
      probe.visible.push(at);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // Watched texts (start-up, opening): the first animation frame that has them, while any is awaited.
  let isTicking = false;
  const tick = () => {
    const unseen = probe.watch.filter((marker) => !(marker in probe.seen));
    if (unseen.length > 0 && document.body) {
      const text = document.body.textContent || '';
      const at = performance.now();
      for (const marker of unseen) if (text.includes(marker)) probe.seen[marker] = at;
    }
    isTicking = probe.watch.some((marker) => !(marker in probe.seen));
    if (isTicking) requestAnimationFrame(tick);
  };
  probe.watchFor = (marker) => {
    probe.watch.push(marker);
    if (!isTicking) {
      isTicking = true;
      requestAnimationFrame(tick);
    }
  };
})();
`;

type Probe = {
  watchFor: (marker: string) => void;
  seen: Record<string, number>;
  watch: string[];
  markers: string[];
  rawMarkers: string[];
  next: number;
  raw: string;
  arrived: number[];
  visible: number[];
  recording: boolean;
  viaWorker?: boolean;
  collectWorkers: () => Promise<void>;
};

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: what the task ran on the CPU, without the time the thread waited for one. */
  tdur?: number;
  pid: number;
  tid: number;
  cat: string;
};

async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => events.push(...(data.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const result = await run();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return { result, events };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const median = (values: number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** "median (min–max)" of one figure over the rounds. */
function spread(values: number[], format: (value: number) => string): string {
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

/** The renderer main thread of the page, known by the frame marks the probe leaves on it. */
function mainThreadOf(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const mark = events.find((e) => e.name === 'TimeStamp');
  return mark === undefined ? undefined : { pid: mark.pid, tid: mark.tid };
}

function busyBetween(events: TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number) {
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid,
  );
  let busy = 0;
  let longest = 0;
  // Dropped frames: the 60 Hz frames a task kept the main thread from producing.
  let dropped = 0;
  // Thread time, not wall time: on a shared machine a task's wall time also counts the
  // time other processes held the CPU, which is no cost of the page.
  for (const task of tasks) {
    const start = Math.max(task.ts, from);
    const end = Math.min(task.ts + (task.dur ?? 0), to);
    if (end <= start) continue;
    const cpu = task.tdur ?? task.dur ?? 0;
    busy += (cpu * (end - start)) / Math.max(1, task.dur ?? 0);
    longest = Math.max(longest, cpu);
    dropped += Math.floor(cpu / 1000 / (1000 / 60));
  }
  return { busyMs: busy / 1000, longestMs: longest / 1000, dropped };
}

/** Where the renderer's main-thread time went, in ms: the browser's own phases (forced ones included). */
function breakdown(events: TraceEvent[]): string {
  const thread = mainThreadOf(events);
  if (thread === undefined) return '';
  const phases: Record<string, string[]> = {
    'style recalculation': ['UpdateLayoutTree', 'RecalculateStyles'],
    layout: ['Layout'],
    'paint and compositing': ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers'],
    'garbage collection': ['MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR'],
    'script (timers, frames, events)': ['TimerFire', 'FireAnimationFrame', 'EventDispatch', 'FunctionCall'],
  };
  const own = events.filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid);
  return Object.entries(phases)
    .map(([label, names]) => {
      const found = own.filter((e) => names.includes(e.name));
      return `${label} ${(found.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000).toFixed(0)} ms (${found.length})`;
    })
    .join(', ');
}

type Profile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
};

/** Diagnosis (BENCH_PROFILE=1): the functions with the most self time while the answer streamed. */
function printProfile(profile: Profile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    const key = `${frame?.functionName || '(anonymous)'}:${(frame?.lineNumber ?? 0) + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
  });
  console.log('  self time while streaming (ms):');
  for (const [name, time] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${time.toFixed(1).padStart(8)}  ${name}`);
  }
  // Inclusive time of each function, counted once per sample's stack.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inclusive = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)?.callFrame.functionName || '(anonymous)';
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
    }
  });
  console.log('  inclusive time while streaming (ms):');
  for (const [name, time] of [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45)) {
    console.log(`    ${time.toFixed(1).padStart(8)}  ${name}`);
  }
}

type Variant = {
  name: string;
  label: string;
  open: (context: BrowserContext, round: number) => Promise<Opened>;
  /** The browser storage its pages start with (a signed-in state for its origin); the app's unless said. */
  storage?: string;
};
type Opened = { page: Page; start: () => Promise<void> };

type StreamFigures = {
  variant: string;
  wallMs: number;
  busyMs: number;
  busyShare: number;
  longestMs: number;
  dropped: number;
  latencyP50: number;
  latencyP95: number;
  latencies: number;
  heapMb: number;
  phases: string;
};

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(kProbe);
  return page;
}

/** In the page: each running animation, with the test ids above its element and whether any of it is seen. */
function runningAnimations(): string[] {
  return document
    .getAnimations()
    .filter((a) => a.playState === 'running')
    .map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target ?? null;
      const ids: string[] = [];
      for (let e: Element | null = target; e !== null && ids.length < 4; e = e.parentElement) {
        const id = e.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      const box = target?.getBoundingClientRect();
      const isShown =
        box !== undefined &&
        box.width > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth &&
        target?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) === true;
      const name = (a as CSSAnimation).animationName ?? a.id;
      const duration = (a.effect?.getTiming().duration as number | undefined) ?? NaN;
      return `${name} ${duration} ms, ${isShown ? 'on screen' : 'not seen'}, under ${ids.join(' < ') || '(no test id)'}`;
    });
}

/** Streams the answer into the page, from `start` to the end frame, traced. */
async function streamInto(variant: string, opened: Opened, cdp: CDPSession, answer: string): Promise<StreamFigures> {
  const { page } = opened;
  script = { fragments: fragmentsOf(answer) };
  const markers = markersOf(answer);
  await page.evaluate((m) => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    Object.assign(probe, { markers: m.shown, rawMarkers: m.raw, next: 0, raw: '' });
    Object.assign(probe, { arrived: [], visible: [] });
    probe.recording = true;
  }, markers);
  const isProfiled =
    process.env.BENCH_PROFILE !== undefined &&
    (process.env.BENCH_PROFILE === '1' || process.env.BENCH_PROFILE === variant);
  if (isProfiled) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const isDetailed = process.env.BENCH_STREAM_DETAIL?.split(',').includes(variant) ?? false;
  let running: string[] = [];
  const { events } = await traced(cdp, async () => {
    const done = new Promise<void>((resolve) => streamDone.push(resolve));
    await opened.start();
    // Diagnosis: the CSS animations running halfway through (each iteration is an event task at React's root).
    if (isDetailed) {
      await page.waitForTimeout(3000);
      running = await page.evaluate(runningAnimations);
    }
    await done;
    await page.waitForTimeout(300);
  });
  const probe = await page.evaluate(async () => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.recording = false;
    await p.collectWorkers();
    return { arrived: p.arrived, visible: p.visible };
  });
  if (isProfiled) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    printProfile(profile);
    // BENCH_PROFILE_OUT: the whole profile as well, to open in DevTools.
    if (process.env.BENCH_PROFILE_OUT)
      writeFileSync(`${process.env.BENCH_PROFILE_OUT}-${variant}.cpuprofile`, JSON.stringify(profile));
  }
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;

  const thread = mainThreadOf(events);
  if (thread === undefined) throw new Error(`${variant}: no frame marks in the trace`);
  // BENCH_TRACE_OUT: the main thread's events as well, to look into one redraw.
  if (process.env.BENCH_TRACE_OUT) {
    const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
    writeFileSync(`${process.env.BENCH_TRACE_OUT}-${variant}.json`, JSON.stringify(own));
  }
  if (isDetailed) {
    console.log(`      CSS animations running while it streamed: ${running.length}`);
    for (const line of running) console.log(`        ${line}`);
    printTopEvents(events);
    // The task that delivered each frame (it holds the frame's mark), in thread time.
    const tasks = events.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid,
    );
    const frameTasks = events
      .filter((e) => e.name === 'TimeStamp' && e.pid === thread.pid && e.tid === thread.tid)
      .map((mark) => tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + (t.dur ?? 0)))
      .filter((t): t is TraceEvent => t !== undefined);
    const cpu = frameTasks.map((t) => (t.tdur ?? t.dur ?? 0) / 1000);
    // The other tasks, by what the biggest event inside them was.
    const own = events.filter(
      (e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.name !== 'RunTask',
    );
    const groups = new Map<string, [number, number]>();
    for (const task of tasks) {
      if (frameTasks.includes(task)) continue;
      const inside = own.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
      const top = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
      const detail = (top as unknown as { args?: { data?: { functionName?: string; type?: string } } } | undefined)
        ?.args?.data;
      const key = top === undefined ? '(nothing inside)' : `${top.name} ${detail?.functionName ?? detail?.type ?? ''}`;
      const [time, count] = groups.get(key) ?? [0, 0];
      groups.set(key, [time + (task.tdur ?? task.dur ?? 0) / 1000, count + 1]);
    }
    for (const [key, [time, count]] of [...groups.entries()].sort((a, b) => b[1][0] - a[1][0]).slice(0, 15)) {
      console.log(`      other tasks led by ${key}: ${count}, ${ms(time)}`);
    }
    // The longest tasks, when they ran (from the first fragment) and the biggest events inside them.
    const firstMark = frameTasks[0]?.ts ?? 0;
    const longest = [...tasks].sort((a, b) => (b.tdur ?? b.dur ?? 0) - (a.tdur ?? a.dur ?? 0)).slice(0, 5);
    for (const task of longest) {
      const inside = own
        .filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
        .sort((a, b) => (b.tdur ?? b.dur ?? 0) - (a.tdur ?? a.dur ?? 0))
        .slice(0, 6)
        .map((e) => {
          const data = (e as unknown as { args?: { data?: { functionName?: string; type?: string } } }).args?.data;
          return `${e.name}${data?.type ? ` ${data.type}` : ''}${data?.functionName ? ` ${data.functionName}` : ''} ${ms((e.tdur ?? e.dur ?? 0) / 1000)}`;
        });
      console.log(
        `      long task at ${((task.ts - firstMark) / 1000).toFixed(0)} ms: ${ms((task.tdur ?? task.dur ?? 0) / 1000)} (${inside.join(', ')})`,
      );
    }
    console.log(
      `      frame-delivering tasks: ${cpu.length}, thread time p50 ${ms(percentile(cpu, 50))}, p95 ${ms(percentile(cpu, 95))}, total ${ms(cpu.reduce((a, b) => a + b, 0))}`,
    );
  }
  const marks = events
    .filter((e) => e.name === 'TimeStamp' && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // From the first fragment's arrival to 300 ms after the end frame: the final redraw included.
  const from = marks[0];
  const to = marks[marks.length - 1] + 300_000;
  const { busyMs, longestMs, dropped } = busyBetween(events, thread, from, to);
  const latencies = probe.visible.map((at, index) => at - probe.arrived[index]);
  if (latencies.length < markers.shown.length) {
    const text = await page.evaluate(() => document.body.textContent ?? '');
    const at = text.indexOf('Section 2');
    throw new Error(
      `${variant}: ${latencies.length} of ${markers.shown.length} markers were seen in the page ` +
        `(${probe.arrived.length} arrived; the page has ${JSON.stringify(text.slice(at - 20, at + 40))})`,
    );
  }
  return {
    variant,
    wallMs: (to - from) / 1000,
    busyMs,
    busyShare: busyMs / ((to - from) / 1000),
    longestMs,
    dropped,
    latencyP50: percentile(latencies, 50),
    latencyP95: percentile(latencies, 95),
    latencies: latencies.length,
    heapMb: heap / 1e6,
    phases: breakdown(events),
  };
}

/**
 * Opens the stored conversation whose newest message carries `marker` from the side menu.
 * The menu names every entry alike, so entries are tried in order until the marker shows.
 */
async function openFromMenu(page: Page, marker: string): Promise<void> {
  await page.evaluate((m) => (window as unknown as { __probe: Probe }).__probe.watchFor(m), marker);
  for (let position = 0; position < 5; position++) {
    await page.getByRole('button', { name: 'menu' }).click();
    const entry = page.getByTestId(`menuChat-${position}`);
    await entry.waitFor({ timeout: 15_000 });
    await entry.click();
    const isShown = await page
      .waitForFunction((m) => m in (window as unknown as { __probe: Probe }).__probe.seen, marker, {
        timeout: 5_000,
      })
      .then(() => true)
      .catch(() => false);
    if (isShown) return;
  }
  throw new Error(`no menu entry opened the conversation with ${marker}`);
}

/**
 * Main-thread time per fragment interval over `spanMs` of a trace without frame marks: the
 * busiest renderer main thread (the page's).
 */
function perFrameOfBusiestRenderer(events: TraceEvent[], spanMs: number): number {
  const mains = events.filter(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
  );
  let busiest = 0;
  for (const main of mains) {
    const busy = events
      .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid)
      .reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0), 0);
    busiest = Math.max(busiest, busy);
  }
  return busiest / 1000 / (spanMs / kFragmentMs);
}

/** Diagnosis: the trace events with the most time on the busiest renderer main thread. */
function printTopEvents(events: TraceEvent[]): void {
  const byThread = new Map<string, number>();
  for (const e of events)
    if (e.name === 'RunTask')
      byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const busiest = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const totals = new Map<string, [number, number]>();
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== busiest) continue;
    const detail = (e as unknown as { args?: { data?: { type?: string; functionName?: string } } }).args?.data;
    const name = `${e.name}${detail?.type ? ` ${detail.type}` : ''}${detail?.functionName ? ` ${detail.functionName}` : ''}`;
    const [time, count] = totals.get(name) ?? [0, 0];
    totals.set(name, [time + (e.tdur ?? e.dur ?? 0), count + 1]);
  }
  for (const [name, [time, count]] of [...totals.entries()].sort((a, b) => b[1][0] - a[1][0]).slice(0, 30)) {
    console.log(`      ${(time / 1000).toFixed(1).padStart(8)} ms ${String(count).padStart(6)}  ${name}`);
  }
}

// ---------- start-up ----------

/** The JS files of a build: those its page names (fetched before anything runs) and the chunks loaded on demand. */
function scriptsOf(build: string): { initial: string[]; lazy: string[] } {
  const jsDir = join(build, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(build, 'index.html'), 'utf8');
  const all = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const initial = all.filter((f) => html.includes(f));
  return { initial, lazy: all.filter((f) => !initial.includes(f)) };
}

const gzipKb = (build: string, file: string) =>
  gzipSync(readFileSync(join(build, '_expo', 'static', 'js', 'web', file)), { level: 9 }).length / 1024;
const chunkName = (file: string) => file.replace(/-[0-9a-f]{32}\.js$/, '');

type ColdLoad = { at: number; serviceRequests: string[]; scripts: string[] };

/**
 * One cold load in a fresh context: the time from navigation start to the first frame showing `text`, the
 * requests to the service before it, and the scripts fetched before it (the initial file and any chunk the
 * screen waited for).
 */
async function coldLoad(browser: Browser, url: string, text: string, storageState?: string): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: kViewport, ...(storageState && { storageState }) });
  const page = await newPage(context);
  // Diagnosis: BENCH_STARTUP_PROFILE=1 (best with a BENCH_DIST exported with --no-minify) profiles each app load.
  const profiler =
    process.env.BENCH_STARTUP_PROFILE && text !== 'Hello world' ? await context.newCDPSession(page) : undefined;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
    await profiler.send('Profiler.start');
  }
  const beforePaint: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`http://127.0.0.1:${kFrontPort}`)) beforePaint.push(new URL(request.url()).pathname);
  });
  await page.addInitScript((t) => (window as unknown as { __probe: Probe }).__probe.watchFor(t), text);
  // Diagnosis: BENCH_STARTUP_TRACE=1 prints each app load's main-thread tasks up to its paint, with what ran inside.
  const tracer =
    process.env.BENCH_STARTUP_TRACE && text !== 'Hello world' ? await context.newCDPSession(page) : undefined;
  const traceEvents: TraceEvent[] = [];
  if (tracer) {
    tracer.on('Tracing.dataCollected', (data: { value: object[] }) =>
      traceEvents.push(...(data.value as unknown as TraceEvent[])),
    );
    await tracer.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8',
      transferMode: 'ReportEvents',
    });
  }
  await page.goto(url);
  await page.waitForFunction((t) => t in (window as unknown as { __probe: Probe }).__probe.seen, text, {
    timeout: 30_000,
  });
  const { at, scripts } = await page.evaluate((t) => {
    const seen = (window as unknown as { __probe: Probe }).__probe.seen[t];
    const fetched = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= seen)
      .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '');
    return { at: seen, scripts: fetched };
  }, text);
  const serviceRequests = beforePaint.slice();
  if (tracer) {
    const complete = new Promise<void>((resolve) => tracer.once('Tracing.tracingComplete', () => resolve()));
    await tracer.send('Tracing.end');
    await complete;
    printStartupTasks(traceEvents, text, at);
  }
  if (profiler) {
    const { profile } = (await profiler.send('Profiler.stop')) as unknown as { profile: StartupProfile };
    printStartupProfile(profile, text, at);
    if (process.env.BENCH_STARTUP_PROFILE !== '1') {
      writeFileSync(
        `${process.env.BENCH_STARTUP_PROFILE}-${text.split(' ')[0]}-${Date.now()}.cpuprofile`,
        JSON.stringify(profile),
      );
    }
  }
  // Diagnosis: BENCH_STARTUP_DETAIL=1 prints each load's resources (start → end, ms from navigation start).
  if (process.env.BENCH_STARTUP_DETAIL) {
    const timeline = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => {
          const { name, startTime, responseEnd } = entry as PerformanceResourceTiming;
          return `${new URL(name).pathname.split('/').pop()} ${startTime.toFixed(0)}→${responseEnd.toFixed(0)}`;
        })
        .join(', '),
    );
    const marks = await page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        .map((entry) => `${entry.name} ${entry.startTime.toFixed(0)}`)
        .join(', '),
    );
    console.log(`    ${text}: ${at.toFixed(0)} ms; ${timeline}${marks ? `; marks: ${marks}` : ''}`);
  }
  await context.close();
  return { at, serviceRequests, scripts };
}

/** Diagnosis: the page's main-thread tasks from navigation start to `paintedAt`, each with its largest parts. */
function printStartupTasks(events: TraceEvent[], text: string, paintedAt: number): void {
  const start = events.find((e) => e.name === 'navigationStart');
  if (start === undefined) return;
  const thread = { pid: start.pid, tid: start.tid };
  const own = events.filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid);
  const end = start.ts + paintedAt * 1000;
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ts >= start.ts && e.ts <= end && (e.dur ?? 0) >= 1000);
  const lines = tasks.map((task) => {
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
    const parts = new Map<string, number>();
    for (const e of inside) {
      const data = (e as unknown as { args?: { data?: { url?: string; functionName?: string; type?: string } } }).args
        ?.data;
      const detail = data?.url ? ` ${data.url.split('/').pop()?.slice(0, 24)}` : data?.type ? ` ${data.type}` : '';
      const name = `${e.name}${detail}`;
      parts.set(name, (parts.get(name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', ');
    return `      ${((task.ts - start.ts) / 1000).toFixed(0)}+${((task.dur ?? 0) / 1000).toFixed(1)}: ${top}`;
  });
  console.log(`    ${text} (${paintedAt.toFixed(0)} ms), tasks of 1 ms or more:\n${lines.join('\n')}`);
}

type StartupProfile = Profile & { startTime: number };

/** Diagnosis: where a cold load's main thread went before its text was painted, by inclusive and self time. */
function printStartupProfile(profile: StartupProfile, text: string, paintedAt: number): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const delta = (profile.timeDeltas?.[index] ?? 0) / 1000;
    const frame = byId.get(id)?.callFrame;
    const key = `${frame?.functionName || '(anonymous)'}:${(frame?.lineNumber ?? 0) + 1}`;
    self.set(key, (self.get(key) ?? 0) + delta);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)?.callFrame.functionName || '(anonymous)';
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + delta);
    }
  });
  const top = (map: Map<string, number>, count: number) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, time]) => `${time.toFixed(1)} ${name}`)
      .join('; ');
  console.log(`    ${text} (${paintedAt.toFixed(0)} ms) inclusive: ${top(inclusive, 70)}`);
  console.log(`    ${text} self: ${top(self, 30)}`);
}

// ---------- the figures ----------

async function main(): Promise<void> {
  buildWeb();
  buildHelloWorld();
  await buildPeers();
  const service = await startService({ LOG_LEVEL: 'error' }, kServicePort);
  const front = await startFront();
  const web = await serveCompressed(dist);
  const browser = await launchBrowser();
  const only = process.env.BENCH_ONLY; // "startup", "streaming" or "open"
  const wants = (part: string) => !only || only.split(',').includes(part);
  console.log(
    `machine: ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')} load average (1 / 5 / 15 min) at start`,
  );
  try {
    // A signed-in browser state to start from: the token in the page's storage, where the app keeps it (the
    // production flavour's web build has no Google sign-in to go through).
    const email = 'bench@example.com';
    const token = await tokenFor(email);
    const signedIn = async (url: string, name: string): Promise<string> => {
      const context = await browser.newContext({ viewport: kViewport });
      const page = await newPage(context);
      await page.goto(url);
      await page.getByText('Sign in with Google').waitFor({ timeout: 30_000 });
      await page.evaluate((t) => window.localStorage.setItem('Authorization', t), token);
      await page.reload();
      await page.getByRole('textbox', { name: 'Ask me anything...' }).waitFor({ timeout: 30_000 });
      const file = join(tmpdir(), `quillvane-bench-state-${name}-${process.pid}.json`);
      await context.storageState({ path: file });
      await context.close();
      return file;
    };
    const storageFile = await signedIn(web.url, 'app');
    const folderId = await hiddenFolder(token);

    if (wants('startup')) {
      const app = scriptsOf(dist);
      const helloScripts = scriptsOf(helloDist);
      const hello = await serveCompressed(helloDist);
      const appKb = app.initial.reduce((sum, f) => sum + gzipKb(dist, f), 0);
      const helloKb = helloScripts.initial.reduce((sum, f) => sum + gzipKb(helloDist, f), 0);
      const kbOf = (file: string) => (app.initial.includes(file) || app.lazy.includes(file) ? gzipKb(dist, file) : NaN);
      console.log(
        `\n[startup] web build (${kFlavor}), served gzip-compressed; floor: a hello-world app of the same SDK`,
      );
      console.log(
        `  initial JS: ${app.initial.length} file(s), ${appKb.toFixed(0)} KB gzip (budget <= 400 KB); hello world ` +
          `${helloKb.toFixed(0)} KB gzip; loaded on demand: ` +
          app.lazy.map((f) => `${chunkName(f)} ${gzipKb(dist, f).toFixed(0)} KB`).join(', '),
      );
      // BENCH_BASE_DIST: another export of the app (e.g. of an earlier commit, made for the same front server),
      // measured in the same rounds as a third side.
      const baseDist = process.env.BENCH_BASE_DIST;
      const base = baseDist ? await serveCompressed(baseDist) : undefined;
      const baseState = base ? await signedIn(base.url, 'base') : undefined;
      // Alternating, one load of each per round, so that a change in the machine's load falls on every side alike.
      const floor: ColdLoad[] = [];
      const login: ColdLoad[] = [];
      const start: ColdLoad[] = [];
      const baseLogin: ColdLoad[] = [];
      const baseStart: ColdLoad[] = [];
      for (let run = 0; run < kColdLoads; run++) {
        floor.push(await coldLoad(browser, hello.url, 'Hello world'));
        if (base) baseLogin.push(await coldLoad(browser, base.url, 'Sign in with Google'));
        login.push(await coldLoad(browser, web.url, 'Sign in with Google'));
        if (base) baseStart.push(await coldLoad(browser, base.url, 'Quick examples of what you can do', baseState));
        start.push(await coldLoad(browser, web.url, 'Quick examples of what you can do', storageFile));
      }
      hello.close();
      base?.close();
      const times = (loads: ColdLoad[]) => loads.map((load) => load.at);
      const ratios = (loads: ColdLoad[]) => loads.map((load, run) => load.at / floor[run].at);
      const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      const fetchedKb = (loads: ColdLoad[]) => {
        const files = [...new Set(loads.flatMap((load) => load.scripts))];
        const kb = files.reduce((sum, f) => sum + kbOf(f), 0);
        return `${kb.toFixed(0)} KB gzip (${files.map(chunkName).join(', ')})`;
      };
      console.log(
        `  hello world painted: median ${median(times(floor)).toFixed(0)} ms of ${floor.length} cold loads (${list(times(floor))})`,
      );
      console.log(
        `  signed out, login screen painted: median ${median(times(login)).toFixed(0)} ms (${list(times(login))}); ` +
          `ratio to hello world, per round: ${spread(ratios(login), (v) => `${v.toFixed(2)}x`)} (budget <= 2.5x); ` +
          `JS fetched before it: ${fetchedKb(login)}; requests to the service before it: ` +
          `${login.map((load) => load.serviceRequests.length).join(', ')} (${[...new Set(login.flatMap((load) => load.serviceRequests))].join(', ') || 'none'})`,
      );
      console.log(
        `  signed in, start screen painted: median ${median(times(start)).toFixed(0)} ms (${list(times(start))}); ` +
          `ratio to hello world, per round: ${spread(ratios(start), (v) => `${v.toFixed(2)}x`)} (budget <= 3x); ` +
          `JS fetched before it: ${fetchedKb(start)}`,
      );
      if (baseDist) {
        const baseKb = scriptsOf(baseDist).initial.reduce((sum, f) => sum + gzipKb(baseDist, f), 0);
        console.log(
          `  the other build (${baseDist}), same rounds: initial JS ${baseKb.toFixed(0)} KB gzip; login painted median ` +
            `${median(times(baseLogin)).toFixed(0)} ms (${list(times(baseLogin))}), ratio ${spread(ratios(baseLogin), (v) => `${v.toFixed(2)}x`)}; ` +
            `signed-in start median ${median(times(baseStart)).toFixed(0)} ms (${list(times(baseStart))}), ratio ${spread(ratios(baseStart), (v) => `${v.toFixed(2)}x`)}`,
        );
      }
    }

    if (wants('streaming')) {
      const answer = dialectAnswer();
      const peerUrl = (peer: string) =>
        `${web.url}/peer/index.html?peer=${peer}&ws=${encodeURIComponent(`ws://127.0.0.1:${kFrontPort}/v1/content/quillvane/ws/peer`)}`;
      const openPeer = (peer: string) => async (context: BrowserContext) => {
        const page = await newPage(context);
        await page.goto(peerUrl(peer));
        await page.waitForFunction(() => '__startPeer' in window, null, { timeout: 30_000 });
        await page.waitForTimeout(500);
        return {
          page,
          start: () => page.evaluate(() => (window as unknown as { __startPeer: () => void }).__startPeer()),
        };
      };
      // The app's chat screen at `url`: an 80-message conversation opened from the side menu, the prompt typed and sent.
      const openApp = (url: string, css?: string) => async (context: BrowserContext, round: number) => {
        const page = await newPage(context);
        await page.goto(url);
        await page.getByRole('textbox', { name: 'Ask me anything...' }).waitFor({ timeout: 30_000 });
        // Diagnosis: BENCH_APP_CSS, a style sheet added to the app's page (BENCH_BASE_CSS, if set, to the other build's instead).
        if (css) await page.addStyleTag({ content: css });
        const newest = `NEWEST-80-R${round}`;
        await storeConversation(token, folderId, 80, `Eighty messages round ${round}`, newest, `OLDEST-80-R${round}`);
        await openFromMenu(page, newest);
        await page.waitForTimeout(500);
        // The code grammars are meant to load while the screen is idle, before an answer's first code block.
        const grammars = await page.evaluate(
          () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/code_grammars')).length,
        );
        if (grammars === 0) console.log(`    ${url}: the code grammars were not loaded before the prompt went out`);
        return {
          page,
          start: async () => {
            await page.getByRole('textbox', { name: 'Ask me anything...' }).fill(`Stream the long answer ${round}`);
            await page.getByRole('button', { name: 'Send message' }).click();
          },
        };
      };
      // BENCH_BASE_DIST: another export of the app, streamed in the same rounds as a side of its own (before / after).
      const baseDist = process.env.BENCH_BASE_DIST;
      const base = baseDist ? await serveCompressed(baseDist) : undefined;
      const variants: Variant[] = [
        { name: 'app', label: 'the app (chat screen, 80 messages)', open: openApp(web.url, process.env.BENCH_APP_CSS) },
        ...(base
          ? [
              {
                name: 'base',
                label: `the other build (${baseDist}), same screen`,
                open: openApp(base.url, process.env.BENCH_BASE_CSS ?? process.env.BENCH_APP_CSS),
                storage: await signedIn(base.url, 'base-stream'),
              },
            ]
          : []),
        { name: 'marked', label: 'react-native-marked, whole answer', open: openPeer('marked') },
        { name: 'display', label: 'react-native-markdown-display, whole answer', open: openPeer('display') },
      ];
      // Diagnosis: BENCH_VARIANTS=app (a comma list) runs only those.
      const chosen = process.env.BENCH_VARIANTS?.split(',');
      if (chosen) variants.splice(0, variants.length, ...variants.filter((v) => chosen.includes(v.name)));
      const results = new Map<string, StreamFigures[]>(variants.map((v) => [v.name, []]));
      const idle: number[] = [];
      const stalled: number[] = [];
      console.log(
        `\n[streaming] ${answer.length}-character answer, ${fragmentsOf(answer).length} fragments at ${1000 / kFragmentMs}/s, ` +
          `${kRounds} rounds, order rotated each round, a fresh page each time`,
      );
      for (let round = 0; round < kRounds; round++) {
        const order = variants.map((_, index) => variants[(index + round) % variants.length]);
        for (const variant of order) {
          const context = await browser.newContext({
            viewport: kViewport,
            deviceScaleFactor: 2,
            storageState: variant.storage ?? storageFile,
          });
          const opened = await variant.open(context, round);
          const cdp = await context.newCDPSession(opened.page);
          const figures = await streamInto(variant.name, opened, cdp, answer);
          results.get(variant.name)!.push(figures);
          console.log(
            `  round ${round + 1} ${variant.name}: busy ${(100 * figures.busyShare).toFixed(1)}% (${figures.busyMs.toFixed(0)} ms of ${figures.wallMs.toFixed(0)} ms), ` +
              `longest task ${ms(figures.longestMs)}, dropped frames ${figures.dropped}, ` +
              `fragment to visible p50 ${figures.latencyP50.toFixed(0)} ms p95 ${figures.latencyP95.toFixed(0)} ms (${figures.latencies} markers), heap ${figures.heapMb.toFixed(1)} MB`,
          );
          if (variant.name === 'base') console.log(`    browser phases: ${figures.phases}`);
          if (variant.name === 'app') {
            console.log(`    browser phases: ${figures.phases}`);
            // A prompt whose answer stalls: traced from 300 ms after it went out, the busy mark
            // alone with nothing arriving. Then, a second after that answer ended, the open
            // chat screen with nothing going on.
            script = { fragments: [], stallMs: kStallMs + 600 };
            const done = new Promise<void>((resolve) => streamDone.push(resolve));
            await opened.page.getByRole('textbox', { name: 'Ask me anything...' }).fill('A stalled answer');
            await opened.page.getByRole('button', { name: 'Send message' }).click();
            await opened.page.waitForTimeout(300);
            const stall = await traced(cdp, () => opened.page.waitForTimeout(kStallMs));
            stalled.push(perFrameOfBusiestRenderer(stall.events, kStallMs));
            await done;
            await opened.page.waitForTimeout(1_000);
            const quiet = await traced(cdp, () => opened.page.waitForTimeout(kStallMs));
            idle.push(perFrameOfBusiestRenderer(quiet.events, kStallMs));
            if (process.env.BENCH_STALL_DETAIL) printTopEvents(stall.events);
          }
          await context.close();
        }
      }
      const of = (name: string, pick: (f: StreamFigures) => number) => results.get(name)!.map(pick);
      console.log(`  medians of ${kRounds} rounds (min–max):`);
      for (const variant of variants) {
        console.log(
          `  ${variant.label}: main-thread busy ${spread(
            of(variant.name, (f) => 100 * f.busyShare),
            (v) => `${v.toFixed(1)}%`,
          )}, total main-thread time ${spread(
            of(variant.name, (f) => f.busyMs / 1000),
            (v) => `${v.toFixed(2)} s`,
          )}, dropped frames ${spread(
            of(variant.name, (f) => f.dropped),
            (v) => v.toFixed(0),
          )}, longest task ${spread(
            of(variant.name, (f) => f.longestMs),
            (v) => `${v.toFixed(0)} ms`,
          )}, fragment to visible p95 ${spread(
            of(variant.name, (f) => f.latencyP95),
            (v) => `${v.toFixed(0)} ms`,
          )}, JS heap after the stream ${spread(
            of(variant.name, (f) => f.heapMb),
            (v) => `${v.toFixed(1)} MB`,
          )}`,
        );
      }
      for (const peer of ['base', 'marked', 'display'].filter((name) => results.has(name) && results.has('app'))) {
        const ratios = results.get(peer)!.map((f, round) => f.busyMs / results.get('app')![round].busyMs);
        console.log(
          `  ${peer} / app main-thread time, per round: ${spread(ratios, (v) => `${v.toFixed(2)}x`)}` +
            (peer === 'base' ? '' : ' (budget >= 5x)'),
        );
      }
      console.log(
        `  app, open chat screen with nothing arriving: ${spread(idle, ms)} per ${kFragmentMs} ms; ` +
          `an answer stalled (busy mark showing): ${spread(stalled, ms)} per ${kFragmentMs} ms`,
      );
      console.log(
        '  budgets: busy <= 12%, 0 dropped frames, longest task <= 16 ms, >= 5x less main-thread time than both peers, p95 <= 120 ms',
      );
      base?.close();
    }

    if (!wants('open')) return;
    // Opening a stored conversation of 400 messages, in a fresh page each round.
    const openRounds: { painted: number; atOpen: number; atOldest: number; heapMb: number; nodes: number }[] = [];
    let isEveryOldestReached = true;
    for (let round = 0; round < kRounds; round++) {
      const context = await browser.newContext({
        viewport: kViewport,
        deviceScaleFactor: 2,
        storageState: storageFile,
      });
      const openPage = await newPage(context);
      await openPage.goto(web.url);
      await openPage.getByRole('textbox', { name: 'Ask me anything...' }).waitFor({ timeout: 30_000 });
      const [newest, oldest] = [`NEWEST-400-R${round}`, `OLDEST-400-R${round}`];
      await storeConversation(token, folderId, 400, `Four hundred messages round ${round}`, newest, oldest);
      await openFromMenu(openPage, newest);
      const opened = await openPage.evaluate((marker) => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('all-per-page') && e.name.includes('page=1'))
          .pop() as PerformanceResourceTiming | undefined;
        return { answered: entry?.responseEnd ?? NaN, painted: probe.seen[marker] };
      }, newest);
      const tiles = () =>
        openPage.evaluate(
          () =>
            document.querySelectorAll('[data-testid="user-message-tile"],[data-testid="assistant-message-tile"]')
              .length,
        );
      const mountedAtOpen = await tiles();
      const list = openPage.locator('[data-testid="chat-screen"]');
      const box = await list.boundingBox();
      if (box) await openPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      let reachedOldest = false;
      for (const direction of [-4000, 4000]) {
        for (let step = 0; step < 400 && !reachedOldest; step++) {
          await openPage.mouse.wheel(0, direction);
          await openPage.waitForTimeout(40);
          reachedOldest = await openPage.evaluate((m) => (document.body.textContent ?? '').includes(m), oldest);
        }
      }
      isEveryOldestReached &&= reachedOldest;
      await openPage.waitForTimeout(500);
      const mountedAtOldest = await tiles();
      const openCdp = await context.newCDPSession(openPage);
      await openCdp.send('HeapProfiler.collectGarbage');
      await openCdp.send('Performance.enable');
      const metrics = (await openCdp.send('Performance.getMetrics')).metrics;
      openRounds.push({
        painted: opened.painted - opened.answered,
        atOpen: mountedAtOpen,
        atOldest: mountedAtOldest,
        heapMb: (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1e6,
        nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? NaN,
      });
      await context.close();
    }
    const pick = (get: (r: (typeof openRounds)[number]) => number) => openRounds.map(get);
    console.log(`\n[open] stored conversation of 400 messages, ${kRounds} rounds, medians (min–max)`);
    console.log(
      `  newest message painted ${spread(
        pick((r) => r.painted),
        (v) => `${v.toFixed(0)} ms`,
      )} after the page answer arrived (budget <= 300 ms)`,
    );
    console.log(
      `  mounted tiles: ${spread(
        pick((r) => r.atOpen),
        (v) => v.toFixed(0),
      )} at opening, ${spread(
        pick((r) => r.atOldest),
        (v) => v.toFixed(0),
      )} after scrolling to the oldest (reached every time: ${isEveryOldestReached}) of 400`,
    );
    console.log(
      `  JS heap after scrolling (after GC): ${spread(
        pick((r) => r.heapMb),
        (v) => `${v.toFixed(1)} MB`,
      )}; DOM nodes: ${spread(
        pick((r) => r.nodes),
        (v) => v.toFixed(0),
      )}`,
    );
  } finally {
    console.log(
      `machine: ${loadavg()
        .map((load) => load.toFixed(1))
        .join(' / ')} load average (1 / 5 / 15 min) at the end`,
    );
    await browser.close();
    web.close();
    front.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
