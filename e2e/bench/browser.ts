// Browser figures of the web build in Chromium: start-up, rendering while an answer
// streams into an open conversation, and opening a long stored conversation.
//
// Run from the repository root: npx tsx e2e/bench/browser.ts   (--no-build reuses the last web build)
//
// The web build is made for 127.0.0.1:8797. A small front server there passes every REST
// request on to the reference service (port 8796) and answers the WebSocket itself, so the
// answer's text, length and pace are the benchmark's own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

import { launchBrowser } from '../src/chromium';
import { signIn } from '../src/journey';
import { startService } from '../src/service';

const root = join(__dirname, '..', '..');
// BENCH_DIST: another build (e.g. one exported with --no-minify, for BENCH_PROFILE).
const dist = process.env.BENCH_DIST ?? join(__dirname, '.web-dist');
const kFrontPort = 8797;
const kServicePort = 8796;
const kServiceBase = `http://127.0.0.1:${kServicePort}/v1`;
const kAccessKey = '6f1c2b7e-3d4a-4e5f-9a8b-1c2d3e4f5a6b';
const kFragmentMs = 20; // 50 fragments per second
const kAnswerLength = Number(process.env.BENCH_ANSWER_LENGTH ?? 20_000);
const kFragmentLength = 50;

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
 * The same characters as one markdown block: no code fences, no breaks and no links that
 * would end a paragraph. The block memo cannot spare anything here, so every fragment
 * re-parses and re-renders the whole message: the naive rule.
 */
function oneBlockAnswer(answer: string): string {
  return answer
    .replace(/```python\n/g, '<b>code</b> ')
    .replace(/```/g, '   ')
    .replace(/<br>/g, '    ')
    .replace(/<span>Source (\d+): <a href='[^']*' target='_blank'>\[\d+\]<\/a><\/span>/g, (whole, n: string) =>
      `<b>Source ${n}</b>`.padEnd(whole.length, ' '),
    )
    .replace(/\n/g, ' ');
}

function fragmentsOf(text: string): string[] {
  // The first fragment is one word: the app strips the spaces of an answer's first fragment.
  const first = text.slice(0, text.indexOf(' '));
  const fragments = [first];
  for (let at = first.length; at < text.length; at += kFragmentLength)
    fragments.push(text.slice(at, at + kFragmentLength));
  return fragments;
}

// ---------- service, front server, web build ----------

type StreamScript = { fragments: string[] };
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
      const fragments = script?.fragments ?? ['Hello'];
      let index = 0;
      const timer = setInterval(() => {
        if (socket.readyState !== socket.OPEN) return clearInterval(timer);
        if (index < fragments.length) {
          socket.send(JSON.stringify({ status: 'update', content: fragments[index++] }));
          return;
        }
        clearInterval(timer);
        socket.send(JSON.stringify({ status: 'end', content: null }));
        for (const done of streamDone.splice(0)) done();
      }, kFragmentMs);
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!req.url?.startsWith('/v1/content/quillvane/ws')) return socket.destroy();
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
  });
  return new Promise((resolve) => server.listen(kFrontPort, '127.0.0.1', () => resolve(server)));
}

/** Whether the build in `dist` was made for the front server's address. */
function isBuiltForFront(): boolean {
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(join(dist, 'index.html')) || !existsSync(jsDir)) return false;
  return readdirSync(jsDir).some((f) => readFileSync(join(jsDir, f), 'utf8').includes(`127.0.0.1:${kFrontPort}/v1`));
}

function buildWeb(): void {
  // The figures are of the code as it stands: the build is redone unless asked not to.
  const isSkipped = process.argv.includes('--no-build') || process.env.BENCH_SKIP_BUILD === '1';
  if (isSkipped && isBuiltForFront()) return;
  console.log(`exporting the web app (development flavour) for 127.0.0.1:${kFrontPort} ...`);
  mkdirSync(join(tmpdir(), 'quillvane-bench-metro'), { recursive: true });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: join(root, 'app'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // A Metro cache of its own: the shared one may hold a bundle made for another address.
    env: {
      ...process.env,
      TMPDIR: join(tmpdir(), 'quillvane-bench-metro'),
      EXPO_OFFLINE: '1',
      QUILLVANE_FLAVOR: 'Configs.dev',
      QUILLVANE_DEV_HOST: `127.0.0.1:${kFrontPort}/v1`,
    },
  });
  if (build.status !== 0 || !isBuiltForFront()) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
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
      id: `m-${title.length}-${index}`,
      is_sent: isUser,
      message: index === count - 1 ? `${text} ${newest}` : text,
      image_urls: null,
      like_status: null,
    };
  });
  const historyId = `h-${count}-${Date.now()}`;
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

// Runs in the page before the app: marks each incoming frame in the trace, records frames,
// long tasks and when a watched text first appears.
const kProbe = `
(() => {
  const probe = (window.__probe = { frames: [], longTasks: [], seen: {}, watch: [] });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        console.timeStamp(String(event.data).includes('"end"') ? 'qv-end' : 'qv-fragment');
      });
    }
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const tick = (now) => {
    if (probe.recording) probe.frames.push(now);
    const unseen = probe.watch.filter((marker) => !(marker in probe.seen));
    if (unseen.length > 0 && document.body) {
      const text = document.body.textContent || '';
      const at = performance.now();
      for (const marker of unseen) if (text.includes(marker)) probe.seen[marker] = at;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; cat: string };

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
const ms = (value: number) => `${value.toFixed(2)} ms`;

type StreamFigures = {
  phases: string;
  fragments: number;
  p50: number;
  p95: number;
  max: number;
  total: number;
  dropped: number;
  frames: number;
  longTasks: number[];
};

/** Main-thread time per fragment: the renderer's tasks from one frame's arrival to the next. */
/** Where the renderer's main-thread time went, in ms: the browser's own phases (forced ones included). */
function breakdown(events: TraceEvent[]): string {
  const marks = events.filter((e) => e.name === 'TimeStamp');
  if (marks.length === 0) return '';
  const { pid, tid } = marks[0];
  const phases: Record<string, string[]> = {
    'style recalculation': ['UpdateLayoutTree', 'RecalculateStyles'],
    layout: ['Layout'],
    'paint and compositing': ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers'],
    'garbage collection': ['MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR'],
  };
  const own = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid);
  return Object.entries(phases)
    .map(([label, names]) => {
      const found = own.filter((e) => names.includes(e.name));
      return `${label} ${(found.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000).toFixed(0)} ms (${found.length})`;
    })
    .join(', ');
}

function perFragment(events: TraceEvent[]): { times: number[]; total: number } {
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.ph !== 'E');
  if (marks.length === 0) throw new Error('no fragment marks in the trace');
  const { pid, tid } = marks[0];
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === tid);
  const starts = marks
    .filter((e) => e.pid === pid && e.tid === tid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const times: number[] = [];
  for (let i = 0; i < starts.length - 1; i++) {
    // The task that delivered the frame began just before its mark.
    const from = starts[i] - 5_000;
    const to = starts[i + 1] - 5_000;
    const busy = tasks
      .filter((t) => t.ts + (t.dur ?? 0) > starts[i] && t.ts >= from && t.ts < to)
      .reduce((sum, t) => sum + (t.dur ?? 0), 0);
    times.push(busy / 1000);
  }
  return { times, total: times.reduce((a, b) => a + b, 0) };
}

type Profile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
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
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log('  self time while streaming (ms):');
  for (const [name, time] of top) console.log(`    ${time.toFixed(1).padStart(8)}  ${name}`);
  // Inclusive time of the components and functions worth naming, each counted once per stack.
  const parent = new Map<number, number>();
  for (const node of profile.nodes as (Profile['nodes'][number] & { children?: number[] })[]) {
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const watched =
    /^(ChatScreen|ChatBlock|MessageTile|MarkdownBody|MarkdownBlock|splitMarkdownBlocks|useMarkdown|VirtualizedList|CellRenderer|FlatList|ScrollView|getRect|measureLayout|setValueForStyles|createDOMProps|styleq|commitRoot|performWorkOnRoot|flushSyncWork.*|renderRootSync|CSyntaxHighlighter|format|convertAnswerText|append|websocketResponseHandler|getTextMessage|emit)$/;
  const inclusive = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = byId.get(at)?.callFrame.functionName ?? '';
      if (watched.test(name) && !seen.has(name)) {
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
      }
    }
  });
  console.log('  inclusive time while streaming (ms):');
  for (const [name, time] of [...inclusive.entries()].sort((a, b) => b[1] - a[1])) {
    console.log(`    ${time.toFixed(1).padStart(8)}  ${name}`);
  }
}

async function streamInto(page: Page, cdp: CDPSession, answer: string, prompt: string): Promise<StreamFigures> {
  const fragments = fragmentsOf(answer);
  script = { fragments };
  await page.evaluate(() => {
    const probe = (window as unknown as { __probe: { frames: number[]; longTasks: number[]; recording: boolean } })
      .__probe;
    probe.frames = [];
    probe.longTasks = [];
    probe.recording = true;
  });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const { events } = await traced(cdp, async () => {
    const done = new Promise<void>((resolve) => streamDone.push(resolve));
    await page.getByRole('textbox', { name: 'Ask me anything...' }).fill(prompt);
    await page.getByRole('button', { name: 'Send message' }).click();
    await done;
    await page.waitForTimeout(300);
  });
  const probe = await page.evaluate(() => {
    const p = (window as unknown as { __probe: { frames: number[]; longTasks: number[]; recording: boolean } }).__probe;
    p.recording = false;
    return { frames: p.frames, longTasks: p.longTasks };
  });
  if (process.env.BENCH_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile);
  const { times, total } = perFragment(events);
  const phases = breakdown(events);
  const frameMs = 1000 / 60;
  let dropped = 0;
  for (let i = 1; i < probe.frames.length; i++)
    dropped += Math.max(0, Math.round((probe.frames[i] - probe.frames[i - 1]) / frameMs) - 1);
  return {
    fragments: times.length,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    max: Math.max(...times),
    total,
    dropped,
    frames: probe.frames.length,
    longTasks: probe.longTasks,
    phases,
  };
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(kProbe);
  return page;
}

/**
 * Opens the stored conversation whose newest message carries `marker` from the side menu.
 * The menu names every entry alike, so entries are tried in order until the marker shows.
 */
async function openFromMenu(page: Page, marker: string): Promise<void> {
  await page.evaluate((m) => (window as unknown as { __probe: { watch: string[] } }).__probe.watch.push(m), marker);
  for (let position = 0; position < 5; position++) {
    await page.getByRole('button', { name: 'menu' }).click();
    const entry = page.getByTestId(`menuChat-${position}`);
    await entry.waitFor({ timeout: 15_000 });
    await entry.click();
    const isShown = await page
      .waitForFunction((m) => m in (window as unknown as { __probe: { seen: object } }).__probe.seen, marker, {
        timeout: 5_000,
      })
      .then(() => true)
      .catch(() => false);
    if (isShown) return;
  }
  throw new Error(`no menu entry opened the conversation with ${marker}`);
}

// ---------- the figures ----------

async function startupFigures(context: BrowserContext, url: string) {
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const raw = files.reduce((sum, f) => sum + readFileSync(join(jsDir, f)).length, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(jsDir, f)), { level: 9 }).length, 0);
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const page = await newPage(context);
    await page.addInitScript(() =>
      (window as unknown as { __probe: { watch: string[] } }).__probe.watch.push('Sign in with Google'),
    );
    await page.goto(url);
    await page.waitForFunction(
      () => 'Sign in with Google' in (window as unknown as { __probe: { seen: object } }).__probe.seen,
      null,
      { timeout: 30_000 },
    );
    times.push(
      await page.evaluate(
        () => (window as unknown as { __probe: { seen: Record<string, number> } }).__probe.seen['Sign in with Google'],
      ),
    );
    await page.close();
  }
  return { files: files.length, raw, gzip, times };
}

async function main(): Promise<void> {
  buildWeb();
  const service = await startService({ LOG_LEVEL: 'error' }, kServicePort);
  const front = await startFront();
  const { serveStatic } = await import('../../scripts/serve_static.mjs');
  const web = await serveStatic(dist);
  const browser = await launchBrowser();
  try {
    const only = process.env.BENCH_ONLY; // "startup", "streaming" or "open"
    const wants = (part: string) => !only || only.split(',').includes(part);
    // 4. Start-up (fresh contexts: nothing cached).
    if (wants('startup')) {
      const startContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const startup = await startupFigures(startContext, web.url);
      await startContext.close();
      console.log('\n[startup] web build');
      console.log(
        `  JS: ${startup.files} file(s), ${(startup.raw / 1e6).toFixed(2)} MB raw, ${(startup.gzip / 1e6).toFixed(3)} MB gzip (budget <= 1.5 MB)`,
      );
      console.log(
        `  login screen painted after ${percentile(startup.times, 50).toFixed(0)} ms (median of ${startup.times.length} cold loads: ${startup.times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    if (!wants('streaming') && !wants('open')) return;

    // 2. Rendering while streaming into an open conversation of 80 messages.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await newPage(context);
    const cdp = await context.newCDPSession(page);
    const email = 'bench@example.com';
    await page.goto(web.url);
    await signIn(page, email, 'Bench', 'Mark');
    await page.getByRole('textbox', { name: 'Ask me anything...' }).waitFor({ timeout: 30_000 });
    {
      // The floor: main-thread time of the open chat screen doing nothing, per 20 ms.
      const { events } = await traced(cdp, () => page.waitForTimeout(2_000));
      const mains = events.filter(
        (e) =>
          e.ph === 'M' &&
          e.name === 'thread_name' &&
          (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
      );
      const busyOf = (m: TraceEvent) =>
        events
          .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === m.pid && e.tid === m.tid)
          .reduce((sum, e) => sum + (e.dur ?? 0), 0);
      const busiest = Math.max(0, ...mains.map(busyOf));
      console.log(
        `\n[idle] open chat screen, no frames: ${ms(busiest / 1000 / (2_000 / kFragmentMs))} main-thread time per ${kFragmentMs} ms`,
      );
    }
    if (process.env.BENCH_EMPTY) {
      // Diagnosis: the same stream into a conversation without earlier messages.
      const empty = await streamInto(page, cdp, dialectAnswer(), 'Stream into an empty conversation');
      console.log(`  empty conversation: p50 ${ms(empty.p50)}, p95 ${ms(empty.p95)}, total ${ms(empty.total)}`);
    }
    const token = await tokenFor(email);
    const folderId = await hiddenFolder(token);
    await storeConversation(token, folderId, 80, 'Eighty message conversation', 'NEWEST-80', 'OLDEST-80');

    await openFromMenu(page, 'NEWEST-80');
    await page.waitForTimeout(500);

    const answer = dialectAnswer();
    if (wants('streaming')) {
      const ours = await streamInto(page, cdp, answer, 'Stream the long answer');
      const naive = await streamInto(page, cdp, oneBlockAnswer(answer), 'Stream it again as one block');
      console.log(
        `\n[streaming] ${answer.length}-character answer, ${fragmentsOf(answer).length} fragments at ${1000 / kFragmentMs}/s, into a conversation of 80 messages`,
      );
      const show = (label: string, f: StreamFigures) =>
        console.log(
          `  ${label}: main thread per fragment p50 ${ms(f.p50)}, p95 ${ms(f.p95)}, max ${ms(f.max)}; total ${ms(f.total)}; ` +
            `dropped frames ${f.dropped} of ${f.frames + f.dropped}; long tasks ${f.longTasks.length}` +
            (f.longTasks.length > 0 ? ` (longest ${ms(Math.max(...f.longTasks))})` : ''),
        );
      const showPhases = (label: string, f: StreamFigures) => console.log(`    ${label} browser phases: ${f.phases}`);
      show('block-memoised (the app)', ours);
      showPhases('app', ours);
      show('one block, whole message re-rendered per fragment', naive);
      showPhases('one block', naive);
      console.log(
        `  naive / ours main-thread time: ${(naive.total / ours.total).toFixed(2)}x (budget >= 3x); ours p95 budget <= 8 ms`,
      );
    }
    await page.close();
    if (!wants('open')) return;

    // 3. Opening a stored conversation of 400 messages.
    const openPage = await newPage(context);
    await openPage.goto(web.url);
    await openPage.getByRole('textbox', { name: 'Ask me anything...' }).waitFor({ timeout: 30_000 });
    await storeConversation(token, folderId, 400, 'Four hundred message conversation', 'NEWEST-400', 'OLDEST-400');
    await openFromMenu(openPage, 'NEWEST-400');
    const opened = await openPage.evaluate(() => {
      const probe = (window as unknown as { __probe: { seen: Record<string, number> } }).__probe;
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('all-per-page') && e.name.includes('page=1'))
        .pop() as PerformanceResourceTiming | undefined;
      return { answered: entry?.responseEnd ?? NaN, painted: probe.seen['NEWEST-400'] };
    });
    const tiles = () =>
      openPage.evaluate(
        () =>
          document.querySelectorAll('[data-testid="user-message-tile"],[data-testid="assistant-message-tile"]').length,
      );
    const mountedAtOpen = await tiles();
    const list = openPage.locator('[data-testid="chat-screen"]');
    const box = await list.boundingBox();
    if (box) await openPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let reachedOldest = false;
    for (let step = 0; step < 400 && !reachedOldest; step++) {
      await openPage.mouse.wheel(0, -4000);
      await openPage.waitForTimeout(40);
      reachedOldest = await openPage.evaluate(() => (document.body.textContent ?? '').includes('OLDEST-400'));
    }
    for (let step = 0; step < 400 && !reachedOldest; step++) {
      await openPage.mouse.wheel(0, 4000);
      await openPage.waitForTimeout(40);
      reachedOldest = await openPage.evaluate(() => (document.body.textContent ?? '').includes('OLDEST-400'));
    }
    await openPage.waitForTimeout(500);
    const mountedAtOldest = await tiles();
    const openCdp = await context.newCDPSession(openPage);
    await openCdp.send('HeapProfiler.collectGarbage');
    await openCdp.send('Performance.enable');
    const metrics = (await openCdp.send('Performance.getMetrics')).metrics;
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
    console.log('\n[open] stored conversation of 400 messages');
    console.log(
      `  newest message painted ${(opened.painted - opened.answered).toFixed(0)} ms after the page answer arrived (budget <= 300 ms)`,
    );
    console.log(
      `  mounted tiles: ${mountedAtOpen} at opening, ${mountedAtOldest} after scrolling to the oldest (reached: ${reachedOldest}) of 400`,
    );
    console.log(`  JS heap after scrolling (after GC): ${(heap / 1e6).toFixed(1)} MB; DOM nodes: ${nodes}`);
    await context.close();
  } finally {
    await browser.close();
    await web.close();
    front.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
