// Sizes of the native JS bundles (`expo export` for android and ios, Hermes bytecode, the
// production flavour), and whether the modules the web build loads on demand are still
// apart from the start-up path there: on native, Metro keeps an `import()` inside the one
// bundle but evaluates the module only when the import runs.
//
// Run from the repository root: npx tsx e2e/bench/native_bundles.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..', '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// Texts only the lazily loaded modules contain, and one that only reanimated would.
const kProbes: Record<string, string> = {
  'PDF stack (pdf-lib, fontkit)': 'registerFontkit',
  'code grammars (highlight.js)': 'kCodeGrammars',
  'react-native-reanimated': 'ReanimatedModule',
};

/** Calls of Metro's asyncRequire in readable JS: `await require(map[a])(map[b], map.paths...`. */
const kAsyncImport = /require\(_dependencyMap\[\d+\]\)\(_dependencyMap\[\d+\], _dependencyMap\.paths/g;

for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(join(tmpdir(), `quillvane-native-${platform}-`));
  const started = Date.now();
  const exported = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: join(root, 'app'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: join(tmpdir(), `quillvane-bench-metro-${platform}`) },
  });
  if (exported.status !== 0) throw new Error(`${platform} export failed:\n${exported.stdout}\n${exported.stderr}`);
  const bundles = filesUnder(join(out, '_expo', 'static', 'js', platform)).filter((f) => !f.endsWith('.map'));
  const raw = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = bundles.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const text = bundles.map((f) => readFileSync(f).toString('latin1')).join('\n');
  const found = Object.entries(kProbes)
    .map(([label, probe]) => `${label}: ${text.includes(probe) ? 'in the bundle' : 'absent'}`)
    .join('; ');
  console.log(
    `[native] ${platform}: ${bundles.length} bundle file(s), ${(raw / 1e6).toFixed(2)} MB Hermes bytecode, ` +
      `${(gzip / 1e6).toFixed(2)} MB gzip (export ${((Date.now() - started) / 1000).toFixed(0)} s); ${found}`,
  );
  rmSync(out, { recursive: true, force: true });
}

// The same bundle as readable JS (no bytecode, not minified): the modules above are reached
// only through asyncRequire, which evaluates a module the first time its import runs.
{
  const out = mkdtempSync(join(tmpdir(), 'quillvane-native-js-'));
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--no-minify', '--output-dir', out],
    {
      cwd: join(root, 'app'),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: join(tmpdir(), 'quillvane-bench-metro-android') },
    },
  );
  if (exported.status !== 0) throw new Error(`readable export failed:\n${exported.stdout}\n${exported.stderr}`);
  const text = filesUnder(join(out, '_expo', 'static', 'js', 'android'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const sites = [...text.matchAll(kAsyncImport)].map((match) => {
    const before = text.slice(Math.max(0, (match.index ?? 0) - 400), match.index);
    const after = text.slice(match.index, (match.index ?? 0) + 200);
    // A lazy screen: `lazyScreen(() => import(...).then((module) => module.ChatScreen))`.
    const screen = /lazyScreen\)\(\(\) => $/.test(before) ? /module\.(\w+)/.exec(after)?.[1] : undefined;
    if (screen) return `screen ${screen}`;
    // Both lazy screens of the chat (its route and the start chat) load its code through one loader.
    if (/function loadChatScreen\(\)/.test(before)) return "the chat screen's code";
    return /PdfApi/.test(before)
      ? 'the PDF export'
      : /code_grammars|grammarsLoading/.test(before + after)
        ? 'the first code block'
        : 'other';
  });
  console.log(`[native] android, readable JS: import() sites evaluated on first use: ${sites.join(', ') || 'none'}`);
  rmSync(out, { recursive: true, force: true });
}
