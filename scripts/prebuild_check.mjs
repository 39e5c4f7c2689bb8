#!/usr/bin/env node
// Proves the native configuration without an Android SDK or Xcode: runs `expo prebuild`
// offline in a throw-away copy of the app and checks what the config plugins produced,
// what the generated build phases and Gradle tasks will run, the native dependencies'
// Gradle files, and that the production JavaScript bundles of both platforms build.
// The generated android/ and ios/ folders never reach the repository.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const requireFromApp = createRequire(join(root, 'app', 'package.json'));
const plist = requireFromApp('@expo/plist').default;
// Inside the repository, so the copy resolves the workspace's node_modules.
const work = mkdtempSync(join(root, '.prebuild-'));
const app = join(work, 'app');
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'coverage']);
const kPortrait = 'UIInterfaceOrientationPortrait';

let failures = 0;
function check(label, ok, details = []) {
  console.log(`${ok ? 'ok' : 'not ok'} - ${label}`);
  if (!ok) {
    failures += 1;
    for (const line of details) console.log(`    ${line}`);
  }
}

const read = (path) => (existsSync(join(app, path)) ? readFileSync(join(app, path), 'utf8') : '');

/** `expo prebuild` over the copy, with only the given build-time environment. */
function runPrebuild(args, env) {
  const clean = { ...process.env };
  delete clean.DATADOG_API_KEY;
  delete clean.QUILLVANE_FLAVOR;
  return spawnSync('npx', ['expo', 'prebuild', '--no-install', ...args], {
    cwd: app,
    encoding: 'utf8',
    env: { ...clean, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
}

/** A fresh prebuild of both platforms with the given build-time environment. */
function prebuild(label, env) {
  rmSync(join(app, 'android'), { recursive: true, force: true });
  rmSync(join(app, 'ios'), { recursive: true, force: true });
  const result = runPrebuild([], env);
  check(
    `prebuild android and ios (${label})`,
    result.status === 0,
    [result.stdout, result.stderr].join('\n').split('\n'),
  );
}

const pbxproj = () => read('ios/Quillvane.xcodeproj/project.pbxproj').replace(/\\"/g, '"').replace(/\\n/g, '\n');
const appGradle = () => read('android/app/build.gradle');

/** What the Datadog plugin adds to upload source maps, debug symbols and mapping files. */
function datadogUploadSteps() {
  const xcode = pbxproj();
  const gradle = appGradle();
  return [
    xcode.includes('$DATADOG_CI_EXEC react-native xcode') && 'iOS bundle phase: source map upload',
    xcode.includes('Upload dSYMs to Datadog') && 'iOS build phase: dSYM upload',
    gradle.includes('datadog-sourcemaps.gradle') && 'Android bundle task: source map upload',
    gradle.includes('uploadMapping') && 'Android minify task: mapping file upload',
  ].filter(Boolean);
}

/**
 * Every Node expression that a generated build phase or Gradle task evaluates to find a tool
 * (`node --print "require.resolve(...)"`, `node -e "require(...)"`), and every Gradle file they
 * apply. Each has to resolve from the native project, or the real build stops there.
 */
function toolsOfTheBuild() {
  // [native project, folder of the file, its text]
  const sources = [
    ['ios', 'ios', pbxproj()],
    ['android', 'android', read('android/settings.gradle')],
    ['android', 'android', read('android/build.gradle')],
    ['android', 'android/app', appGradle()],
  ];
  const unresolved = [];
  const seen = new Set();
  for (const [platform, folder, text] of sources) {
    const cwd = join(app, platform);
    const expressions = [
      ...[...text.matchAll(/--print"?,?\s+"((?:[^"\\]|\\.)+)"/g)].map((m) => m[1]),
      ...[...text.matchAll(/\s"?-e"?,?\s+"((?:[^"\\]|\\.)+)"/g)].map((m) =>
        m[1].replace(/\brequire\((?=['"])/g, 'require.resolve('),
      ),
    ];
    for (const expression of expressions) {
      if (seen.has(`${platform}:${expression}`)) continue;
      seen.add(`${platform}:${expression}`);
      const result = spawnSync(process.execPath, ['--print', expression], { cwd, encoding: 'utf8' });
      const printed = result.stdout.trim().split('\n').pop() ?? '';
      const ok = result.status === 0 && (!isAbsolute(printed) || existsSync(printed));
      if (!ok) {
        const reason = result.stderr.split('\n').find((line) => /Error/.test(line)) ?? printed;
        unresolved.push(`${platform}: ${expression} -> ${reason.trim()}`);
      } else if (printed.endsWith('/.bin/datadog-ci')) {
        try {
          accessSync(printed, constants.X_OK);
        } catch {
          unresolved.push(`${platform}: ${printed} is not executable`);
        }
      }
    }
    for (const [, path] of text.matchAll(/apply from:\s*"([^"]+)"/g)) {
      seen.add(`${folder}:${path}`);
      const applied = resolve(join(app, folder), path);
      if (!existsSync(applied)) {
        unresolved.push(`${folder}: apply from "${path}" does not exist`);
        continue;
      }
      // An applied script finds its own tools the same way (the Datadog upload task does).
      for (const [, module] of readFileSync(applied, 'utf8').matchAll(/require\.resolve\('([^']+)'\)/g)) {
        try {
          createRequire(join(app, folder, 'package.json')).resolve(module);
        } catch {
          unresolved.push(`${folder}: ${path} needs ${module}, which does not resolve`);
        }
      }
    }
  }
  return { count: seen.size, unresolved };
}

function checkToolsResolve(label) {
  const { count, unresolved } = toolsOfTheBuild();
  check(
    `every tool the build phases and Gradle tasks run resolves in node_modules (${label}, ${count} found)`,
    count > 0 && unresolved.length === 0,
    unresolved,
  );
}

/** Gradle 9 removed these; a native dependency that still uses one fails the Android build. */
const kRemovedGradleApis = [
  [/\bdestinationDir\b/, 'destinationDir'],
  [/\bjcenter\s*\(\s*\)/, 'jcenter()'],
  [/^\s*(?:compile|testCompile|androidTestCompile|provided)\s*[\s('"]/m, 'the compile configuration'],
];

function nativeDependencyGradleFiles() {
  const files = [];
  for (const modules of [join(root, 'node_modules'), join(root, 'app', 'node_modules')]) {
    if (!existsSync(modules)) continue;
    const packages = readdirSync(modules).flatMap((name) =>
      name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(name, inner)) : [name],
    );
    for (const name of packages) {
      for (const file of ['android/build.gradle', 'android/build.gradle.kts']) {
        if (existsSync(join(modules, name, file))) files.push(join(modules, name, file));
      }
    }
  }
  return files;
}

function checkRemovedGradleApis() {
  const files = nativeDependencyGradleFiles();
  const offenders = [];
  for (const file of files) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, index) => {
      for (const [pattern, name] of kRemovedGradleApis) {
        if (pattern.test(line)) offenders.push(`${relative(root, file)}:${index + 1} uses ${name}: ${line.trim()}`);
      }
    });
  }
  check(
    `no native dependency's Gradle file uses an API Gradle 9 removed (destinationDir, jcenter(), compile; ${files.length} files)`,
    files.length > 0 && offenders.length === 0,
    offenders,
  );
}

function checkOrientation() {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const orientations = [...manifest.matchAll(/android:screenOrientation="([^"]+)"/g)].map((m) => m[1]);
  check(
    'android: every activity is portrait only',
    orientations.length > 0 && orientations.every((value) => value === 'portrait'),
    [`screenOrientation values: ${orientations.join(', ') || 'none'}`],
  );
  const info = plist.parse(read('ios/Quillvane/Info.plist') || '<plist><dict/></plist>');
  const lists = ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'];
  check(
    'ios: every orientation list (iPhone, iPad) holds portrait only, and iPad keeps it (full screen)',
    lists.every((key) => JSON.stringify(info[key]) === JSON.stringify([kPortrait])) &&
      info.UIRequiresFullScreen === true,
    [
      ...lists.map((key) => `${key}: ${JSON.stringify(info[key])}`),
      `UIRequiresFullScreen: ${info.UIRequiresFullScreen}`,
    ],
  );
  return info;
}

function checkDevClient() {
  const pkg = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'));
  const eas = existsSync(join(root, 'app', 'eas.json'))
    ? JSON.parse(readFileSync(join(root, 'app', 'eas.json'), 'utf8'))
    : {};
  let resolves = true;
  try {
    requireFromApp.resolve('expo-dev-client/package.json');
  } catch {
    resolves = false;
  }
  const scheme = 'exp+quillvane';
  const parts = [
    ['expo-dev-client is an app dependency and resolves', Boolean(pkg.dependencies?.['expo-dev-client']) && resolves],
    [
      'Android manifest has its launcher scheme',
      read('android/app/src/main/AndroidManifest.xml').includes(`android:scheme="${scheme}"`),
    ],
    ['iOS Info.plist has its launcher scheme', read('ios/Quillvane/Info.plist').includes(`<string>${scheme}</string>`)],
    ['eas.json development profile uses the dev client', eas.build?.development?.developmentClient === true],
    [
      'eas.json has development, preview and production',
      ['development', 'preview', 'production'].every((p) => eas.build?.[p]),
    ],
  ];
  check(
    'dev client: installed, in both generated projects, and the eas.json development profile',
    parts.every(([, ok]) => ok),
    parts.filter(([, ok]) => !ok).map(([what]) => `missing: ${what}`),
  );
}

function checkNativeBundles() {
  const output = join(work, 'native-export');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', output],
    {
      cwd: app,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', QUILLVANE_FLAVOR: 'Configs.prod' },
    },
  );
  const metadata = existsSync(join(output, 'metadata.json'))
    ? JSON.parse(readFileSync(join(output, 'metadata.json'), 'utf8'))
    : {};
  const bundles = ['android', 'ios'].map((platform) => metadata.fileMetadata?.[platform]?.bundle);
  check(
    'expo export of the android and ios bundles (production flavour)',
    result.status === 0 && bundles.every((bundle) => bundle && existsSync(join(output, bundle))),
    [
      ...`${result.stdout}\n${result.stderr}`
        .split('\n')
        .filter((line) => /error/i.test(line))
        .slice(-20),
      `bundles: ${bundles.join(', ')}`,
    ],
  );
}

const kMainApplication = 'android/app/src/main/java/app/quillvane/android/MainApplication.kt';

/**
 * The inverted chat list is read oldest to newest on Android only with the native
 * accessibility-order flag on, set once right after React Native loads; a second prebuild
 * over the same folder must not set it twice.
 */
function checkAccessibilityOrder() {
  const count = () =>
    read(kMainApplication).split('override fun enableAccessibilityOrder(): Boolean = true').length - 1;
  const text = read(kMainApplication);
  const load = text.indexOf('loadReactNative(this)');
  const override = text.indexOf('ReactNativeFeatureFlags.dangerouslyForceOverride(');
  check(
    'android: the generated MainApplication.kt turns on the accessibility-order flag after loading React Native',
    count() === 1 &&
      load >= 0 &&
      override > load &&
      text.includes('ReactNativeFeatureFlagsProvider by ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android()') &&
      /^import com\.facebook\.react\.internal\.featureflags\.ReactNativeFeatureFlags$/m.test(text),
    text.split('\n'),
  );
  const again = runPrebuild(['--platform', 'android'], {});
  check('android: a second prebuild sets the accessibility-order flag once', again.status === 0 && count() === 1, [
    again.stdout,
    again.stderr,
  ]);
}

try {
  cpSync(join(root, 'app'), app, { recursive: true, filter: (source) => !skip.has(source.split('/').pop() ?? '') });
  if (existsSync(join(root, 'app', 'node_modules'))) {
    cpSync(join(root, 'app', 'node_modules'), join(app, 'node_modules'), { recursive: true });
  }

  // A store build whose machine has no Datadog upload key.
  prebuild('store build, no Datadog key', {});
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  check('android: microphone permission', manifest.includes('android.permission.RECORD_AUDIO'));
  check('android: package id', appGradle().includes('app.quillvane.android'));
  check('android: Firebase service file', existsSync(join(app, 'android/app/google-services.json')));
  const info = checkOrientation();
  check(
    'ios: microphone and speech usage texts',
    Boolean(info.NSMicrophoneUsageDescription) && Boolean(info.NSSpeechRecognitionUsageDescription),
  );
  check('ios: Firebase service file', existsSync(join(app, 'ios/Quillvane/GoogleService-Info.plist')));
  check(
    'ios: Sign in with Apple entitlement',
    read('ios/Quillvane/Quillvane.entitlements').includes('com.apple.developer.applesignin'),
  );
  checkDevClient();
  checkAccessibilityOrder();
  check('datadog: no upload step without a key', datadogUploadSteps().length === 0, datadogUploadSteps());
  checkToolsResolve('no key');

  // A development build never uploads, whatever the machine holds.
  prebuild('development flavour, Datadog key set', {
    QUILLVANE_FLAVOR: 'Configs.dev',
    DATADOG_API_KEY: 'prebuild-check',
  });
  check('datadog: a development build has no upload step', datadogUploadSteps().length === 0, datadogUploadSteps());
  checkToolsResolve('development');

  // A store build with the key: the uploads are there, and so is the tool they run.
  prebuild('store build, Datadog key set', { DATADOG_API_KEY: 'prebuild-check' });
  check(
    'datadog: a store build with the key uploads on both platforms',
    datadogUploadSteps().length === 4,
    datadogUploadSteps(),
  );
  checkToolsResolve('Datadog key set');

  checkRemovedGradleApis();
  checkNativeBundles();
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`prebuild: ${failures === 0 ? 'native configuration is valid' : `${failures} check(s) failed`}`);
process.exit(failures === 0 ? 0 : 1);
