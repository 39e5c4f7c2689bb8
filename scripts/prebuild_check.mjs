#!/usr/bin/env node
// Proves the native configuration without an Android SDK or Xcode: runs `expo prebuild`
// offline in a throw-away copy of the app and checks what the config plugins produced.
// The generated android/ and ios/ folders never reach the repository.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Inside the repository, so the copy resolves the workspace's node_modules.
const work = mkdtempSync(join(root, '.prebuild-'));
const app = join(work, 'app');
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'coverage']);

let failures = 0;
function check(label, ok) {
  console.log(`${ok ? 'ok' : 'not ok'} - ${label}`);
  if (!ok) failures += 1;
}

try {
  cpSync(join(root, 'app'), app, { recursive: true, filter: (source) => !skip.has(source.split('/').pop() ?? '') });
  if (existsSync(join(root, 'app', 'node_modules'))) {
    cpSync(join(root, 'app', 'node_modules'), join(app, 'node_modules'), { recursive: true });
  }
  for (const platform of ['android', 'ios']) {
    const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: app,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    check(`prebuild ${platform}`, result.status === 0);
  }
  const read = (path) => (existsSync(join(app, path)) ? readFileSync(join(app, path), 'utf8') : '');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  check('android: portrait only', manifest.includes('android:screenOrientation="portrait"'));
  check('android: microphone permission', manifest.includes('android.permission.RECORD_AUDIO'));
  check('android: package id', read('android/app/build.gradle').includes('app.quillvane.android'));
  check('android: Firebase service file', existsSync(join(app, 'android/app/google-services.json')));
  const plist = read('ios/Quillvane/Info.plist');
  check(
    'ios: microphone and speech usage texts',
    plist.includes('NSMicrophoneUsageDescription') && plist.includes('NSSpeechRecognitionUsageDescription'),
  );
  check('ios: Firebase service file', existsSync(join(app, 'ios/Quillvane/GoogleService-Info.plist')));
  check(
    'ios: Sign in with Apple entitlement',
    read('ios/Quillvane/Quillvane.entitlements').includes('com.apple.developer.applesignin'),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`prebuild: ${failures === 0 ? 'native configuration is valid' : `${failures} check(s) failed`}`);
process.exit(failures === 0 ? 0 : 1);
