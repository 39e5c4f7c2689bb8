#!/usr/bin/env node
// Proves the native configuration without an Android SDK or Xcode: runs `expo prebuild`
// offline in a throw-away copy of the app and checks what the config plugins produced,
// what the generated build phases and Gradle tasks will run, the native dependencies'
// Gradle files, and that the production JavaScript bundles of both platforms build.
// The generated android/ and ios/ folders never reach the repository.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const requireFromApp = createRequire(join(root, 'app', 'package.json'));
const plist = requireFromApp('@expo/plist').default;
const { PNG } = requireFromApp('pngjs');
// Inside the repository, so the copy resolves the workspace's node_modules.
const work = mkdtempSync(join(root, '.prebuild-'));
const app = join(work, 'app');
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'coverage']);
const kPortrait = 'UIInterfaceOrientationPortrait';
// Written into the copy's package.json: every place that shows the version has to show this one.
const kCheckVersion = '7.31.59';
// Texts only the development account sheet and the identity provider's route hold.
const kDevSignInMarkers = ['Choose an account', 'any e-mail address becomes a user', '/dev/id-token'];
// Every permission the merged Android manifest may ask for, and who uses it.
const kUsedPermissions = new Map([
  ['android.permission.INTERNET', 'the service'],
  ['android.permission.ACCESS_NETWORK_STATE', 'reachability, Firebase, Datadog'],
  ['android.permission.ACCESS_WIFI_STATE', 'reachability (NetInfo)'],
  ['android.permission.WAKE_LOCK', 'Firebase messaging'],
  ['android.permission.RECORD_AUDIO', 'voice input'],
  ['android.permission.VIBRATE', 'haptic feedback'],
  ['android.permission.POST_NOTIFICATIONS', 'push notifications (Android 13+)'],
]);
const kLauncherLocalNetwork = 'Expo Dev Launcher';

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
  const output = [result.stdout, result.stderr].join('\n').split('\n');
  check(`prebuild android and ios (${label})`, result.status === 0, output);
  // A config plugin that cannot find where its change goes says so and carries on, and the build then lacks
  // it (Firebase's plugin does this when the template's AppDelegate changes shape).
  const skipped = output.filter((line) => /unable to|skipping/i.test(line));
  check(`prebuild: no config plugin left its change out (${label})`, skipped.length === 0, skipped);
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

/** Exports the native bundles of a flavour; returns their texts (Hermes bytecode keeps strings readable). */
function exportNativeBundles(flavor, platforms) {
  const output = join(work, `native-export-${flavor}`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', output],
    {
      cwd: app,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', QUILLVANE_FLAVOR: flavor },
    },
  );
  const metadata = existsSync(join(output, 'metadata.json'))
    ? JSON.parse(readFileSync(join(output, 'metadata.json'), 'utf8'))
    : {};
  const bundles = platforms.map((platform) => metadata.fileMetadata?.[platform]?.bundle);
  const ok = result.status === 0 && bundles.every((bundle) => bundle && existsSync(join(output, bundle)));
  check(`expo export of the ${platforms.join(' and ')} bundles (${flavor})`, ok, [
    ...`${result.stdout}\n${result.stderr}`
      .split('\n')
      .filter((line) => /error/i.test(line))
      .slice(-20),
    `bundles: ${bundles.join(', ')}`,
  ]);
  return ok ? bundles.map((bundle) => readFileSync(join(output, bundle), 'latin1')) : [];
}

function checkNativeBundles() {
  const store = exportNativeBundles('Configs.prod', ['android', 'ios']);
  const leaked = kDevSignInMarkers.filter((marker) => store.some((bundle) => bundle.includes(marker)));
  check(
    'dev sign-in absent from the production bundles (the account sheet and the identity provider path)',
    store.length === 2 && leaked.length === 0,
    leaked.map((marker) => `found in a store bundle: ${marker}`),
  );
  check(
    `one version: the store bundles' version check reports package.json's (${kCheckVersion} in this copy)`,
    store.length === 2 && store.every((bundle) => bundle.includes(kCheckVersion)),
    [`${kCheckVersion} in: ${store.map((bundle) => bundle.includes(kCheckVersion)).join(', ')}`],
  );
  const development = exportNativeBundles('Configs.dev', ['android']);
  const missing = kDevSignInMarkers.filter((marker) => !development.some((bundle) => bundle.includes(marker)));
  check(
    'dev sign-in present in the development flavour bundle',
    development.length === 1 && missing.length === 0,
    missing.map((marker) => `not in the development bundle: ${marker}`),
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

/** Permissions a manifest asks for, and those it removes (`tools:node="remove"`). */
function manifestPermissions(text) {
  const asked = new Set();
  const removed = new Set();
  for (const [element] of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(element)) removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

function checkPermissions() {
  const app = manifestPermissions(read('android/app/src/main/AndroidManifest.xml'));
  check(
    'android: POST_NOTIFICATIONS declared in the manifest',
    app.asked.has('android.permission.POST_NOTIFICATIONS') && !app.removed.has('android.permission.POST_NOTIFICATIONS'),
    [`asked: ${[...app.asked].join(', ')}`],
  );
  // The libraries' manifests are merged into the app's when it is built; what the app removes stays out.
  const merged = new Map([...app.asked].map((name) => [name, 'app']));
  for (const modules of [join(root, 'node_modules'), join(root, 'app', 'node_modules')]) {
    if (!existsSync(modules)) continue;
    for (const name of readdirSync(modules).flatMap((entry) =>
      entry.startsWith('@') ? readdirSync(join(modules, entry)).map((inner) => join(entry, inner)) : [entry],
    )) {
      const file = join(modules, name, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const permission of manifestPermissions(readFileSync(file, 'utf8')).asked) {
        if (!merged.has(permission)) merged.set(permission, name);
      }
    }
  }
  const unused = [...merged].filter(
    ([permission]) => !app.removed.has(permission) && !kUsedPermissions.has(permission),
  );
  check(
    'android: no unused permission in the merged manifest (SYSTEM_ALERT_WINDOW, storage up to API 32 blocked)',
    unused.length === 0,
    unused.map(
      ([permission, from]) => `${permission} (from ${from}) is used by nothing; block it (android.blockedPermissions)`,
    ),
  );
}

/** The required-reason API categories a privacy manifest declares, with their reasons. */
function privacyCategories(text) {
  const manifest = plist.parse(text);
  return new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
}

function checkPrivacyManifest() {
  const own = read('ios/Quillvane/PrivacyInfo.xcprivacy');
  const declared = own ? privacyCategories(own) : new Map();
  const needed = [];
  for (const file of spawnSync(
    'find',
    [join(root, 'node_modules'), '-name', 'PrivacyInfo.xcprivacy', '-not', '-path', '*/android/*'],
    {
      encoding: 'utf8',
    },
  )
    .stdout.split('\n')
    .filter(Boolean)) {
    for (const [category, reasons] of privacyCategories(readFileSync(file, 'utf8'))) {
      for (const reason of reasons) needed.push([category, reason, relative(root, file)]);
    }
  }
  const missing = needed.filter(([category, reason]) => !declared.get(category)?.includes(reason));
  check(
    'ios: privacy manifest present, in the project, declaring every required-reason API its libraries use',
    Boolean(own) && pbxproj().includes('PrivacyInfo.xcprivacy') && needed.length > 0 && missing.length === 0,
    [
      own ? 'PrivacyInfo.xcprivacy: present' : 'PrivacyInfo.xcprivacy: missing (ios.privacyManifests)',
      ...missing.map(([category, reason, from]) => `missing ${category} ${reason} (used by ${from})`),
    ],
  );
}

function checkReleaseSigning() {
  const gradle = appGradle();
  const release = /^\s*buildTypes \{[^]*?^\s*release \{([^]*?)^\s*\}/m.exec(gradle)?.[1] ?? '';
  check(
    'android: release signing is the upload key, not the debug config, and fails clearly without one',
    /signingConfig signingConfigs\.release\b/.test(release) &&
      !release.includes('signingConfigs.debug') &&
      /release \{[^]*?QUILLVANE_UPLOAD_STORE_FILE/.test(gradle.slice(gradle.indexOf('signingConfigs {'))) &&
      /throw new GradleException\(\s*"The release build needs the upload key/.test(gradle),
    [
      `release build type: ${release.trim().split('\n')[0] ?? 'none'} ...`,
      ...release.split('\n').filter((l) => /signing/.test(l)),
    ],
  );
}

function checkVersion() {
  const info = plist.parse(read('ios/Quillvane/Info.plist') || '<plist><dict/></plist>');
  const versionName = /versionName "([^"]+)"/.exec(appGradle())?.[1];
  check(
    `one version: package.json's (${kCheckVersion} in this copy) in the Android and iOS projects`,
    versionName === kCheckVersion && info.CFBundleShortVersionString === kCheckVersion,
    [`android versionName: ${versionName}`, `ios CFBundleShortVersionString: ${info.CFBundleShortVersionString}`],
  );
}

function checkBuildNumbers() {
  const eas = JSON.parse(readFileSync(join(app, 'eas.json'), 'utf8'));
  const config = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  let exp = {};
  try {
    exp = JSON.parse(config.stdout);
  } catch {
    // reported below
  }
  const local = [exp.android?.versionCode && 'android.versionCode', exp.ios?.buildNumber && 'ios.buildNumber'].filter(
    Boolean,
  );
  check(
    'build numbers from one rising source: EAS keeps them (appVersionSource "remote") and raises them per store build',
    eas.cli?.appVersionSource === 'remote' && eas.build?.production?.autoIncrement === true && local.length === 0,
    [
      `cli.appVersionSource: ${eas.cli?.appVersionSource}`,
      `build.production.autoIncrement: ${eas.build?.production?.autoIncrement}`,
      ...local.map((key) => `${key} is set in app.config.ts, a second source`),
    ],
  );
}

/** Mean colour of the opaque pixels of a PNG, to tell one picture from another whatever its size. */
function meanColour(path) {
  const png = PNG.sync.read(readFileSync(path));
  const sum = [0, 0, 0];
  let weight = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const alpha = png.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) sum[c] += png.data[i + c] * alpha;
    weight += alpha;
  }
  return sum.map((value) => value / Math.max(weight, 1));
}

function sameImage(path, reference) {
  if (!existsSync(path)) return false;
  const [a, b] = [meanColour(path), meanColour(reference)];
  return a.every((value, c) => Math.abs(value - b[c]) < 12);
}

function checkSplash() {
  const appImage = join(app, 'assets/splash-icon.png');
  const res = join(app, 'android/app/src/main/res');
  const androidImages = ['drawable-xxxhdpi', 'drawable-night-xxxhdpi'].map((folder) =>
    join(res, folder, 'splashscreen_logo.png'),
  );
  const colour = (folder) =>
    /name="splashscreen_background">([^<]+)</.exec(read(`android/app/src/main/res/${folder}/colors.xml`))?.[1];
  check(
    "android: the splash image is the app's own, light and dark, on the app's colours",
    androidImages.every((image) => sameImage(image, appImage)) &&
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/.test(
        read('android/app/src/main/res/values/styles.xml'),
      ) &&
      Boolean(colour('values')) &&
      Boolean(colour('values-night')) &&
      colour('values') !== colour('values-night'),
    [
      ...androidImages.map(
        (image) => `${relative(app, image)}: ${existsSync(image) ? 'not the app image' : 'missing'}`,
      ),
      `colours: ${colour('values')} / ${colour('values-night')}`,
    ],
  );
  const catalogue = join(app, 'ios/Quillvane/Images.xcassets');
  const storyboard = read('ios/Quillvane/SplashScreen.storyboard');
  const named = [...new Set([...storyboard.matchAll(/<imageView\b[^>]*\bimage="([^"]+)"/g)].map((m) => m[1]))];
  const lacking = named.filter((name) => !existsSync(join(catalogue, `${name}.imageset`, 'Contents.json')));
  const imagesets = named
    .filter((name) => !lacking.includes(name))
    .map((name) => JSON.parse(readFileSync(join(catalogue, `${name}.imageset`, 'Contents.json'), 'utf8')).images ?? []);
  const files = named
    .filter((name) => !lacking.includes(name))
    .flatMap((name, index) =>
      imagesets[index].map((entry) => join(catalogue, `${name}.imageset`, entry.filename ?? '')),
    );
  const hasDark = imagesets.some((images) =>
    images.some((entry) => JSON.stringify(entry.appearances ?? []).includes('dark')),
  );
  const background = read('ios/Quillvane/Images.xcassets/SplashScreenBackground.colorset/Contents.json');
  check(
    "ios: the splash storyboard names only images the asset catalogue has, the app's own, light and dark",
    named.length > 0 &&
      lacking.length === 0 &&
      files.length > 0 &&
      files.every((file) => sameImage(file, appImage)) &&
      hasDark &&
      background.includes('"dark"'),
    [
      `storyboard images: ${named.join(', ') || 'none'}`,
      ...lacking.map((name) => `${name}: not in Images.xcassets`),
      ...files.filter((file) => !sameImage(file, appImage)).map((file) => `${relative(app, file)}: not the app image`),
      `dark variants: image ${hasDark}, background ${background.includes('"dark"')}`,
    ],
  );
}

function checkLocalNetworkText(isDevelopment) {
  const info = plist.parse(read('ios/Quillvane/Info.plist') || '<plist><dict/></plist>');
  const launcher =
    String(info.NSLocalNetworkUsageDescription ?? '').startsWith(kLauncherLocalNetwork) ||
    (info.NSBonjourServices ?? []).includes('_expo._tcp');
  check(
    isDevelopment
      ? 'ios: the development build keeps the launcher local-network entries'
      : 'ios: the store Info.plist has no development launcher local-network text',
    launcher === isDevelopment,
    [
      `NSLocalNetworkUsageDescription: ${info.NSLocalNetworkUsageDescription}`,
      `NSBonjourServices: ${info.NSBonjourServices}`,
    ],
  );
}

/** The run-time request is proved by the messaging library's own JavaScript under Jest. */
function checkNotificationRequest() {
  const test = 'src/core/platform/messaging/messaging.native.test.ts';
  const result = spawnSync('npx', ['jest', test, '--selectProjects', 'Android'], {
    cwd: join(root, 'app'),
    encoding: 'utf8',
  });
  check(
    `android: POST_NOTIFICATIONS asked for at run time on API 33+, where iOS asks (${test})`,
    existsSync(join(root, 'app', test)) && result.status === 0,
    `${result.stdout}\n${result.stderr}`.split('\n').filter((line) => /✕|●|Tests:|No tests/.test(line)),
  );
}

try {
  cpSync(join(root, 'app'), app, { recursive: true, filter: (source) => !skip.has(source.split('/').pop() ?? '') });
  if (existsSync(join(root, 'app', 'node_modules'))) {
    cpSync(join(root, 'app', 'node_modules'), join(app, 'node_modules'), { recursive: true });
  }
  const packageJson = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  writeFileSync(join(app, 'package.json'), JSON.stringify({ ...packageJson, version: kCheckVersion }, null, 2));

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
  const appDelegate = read('ios/Quillvane/AppDelegate.swift');
  const configured = appDelegate.indexOf('FirebaseApp.configure()');
  check(
    'ios: Firebase is configured at launch, before the app delegate hands over',
    configured > 0 && configured < appDelegate.indexOf('return super.application('),
    appDelegate.split('\n').filter((line) => /FirebaseApp|didFinishLaunching|super\.application/.test(line)),
  );
  check(
    'ios: Sign in with Apple entitlement',
    read('ios/Quillvane/Quillvane.entitlements').includes('com.apple.developer.applesignin'),
  );
  checkDevClient();
  checkPermissions();
  checkNotificationRequest();
  checkPrivacyManifest();
  checkReleaseSigning();
  checkVersion();
  checkBuildNumbers();
  checkSplash();
  checkLocalNetworkText(false);
  checkAccessibilityOrder();
  check('datadog: no upload step without a key', datadogUploadSteps().length === 0, datadogUploadSteps());
  checkToolsResolve('no key');

  // A development build never uploads, whatever the machine holds.
  prebuild('development flavour, Datadog key set', {
    QUILLVANE_FLAVOR: 'Configs.dev',
    DATADOG_API_KEY: 'prebuild-check',
  });
  check('datadog: a development build has no upload step', datadogUploadSteps().length === 0, datadogUploadSteps());
  checkLocalNetworkText(true);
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
