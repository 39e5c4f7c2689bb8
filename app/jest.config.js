const fs = require('fs');
const path = require('path');
// This folder (the config is read from it; `__dirname` is not a declared global for the linter).
const appRoot = path.dirname(require.resolve('./package.json'));
const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

// Every test runs under each platform it belongs to, with that platform's module resolution
// (`index.ios.ts`, `index.android.ts`, `index.native.ts`, `index.web.ts`) and its
// `Platform.OS`. A test named for a platform (`*.ios.test.ts`, `*.android.test.ts`,
// `*.native.test.ts` for both phones, `*.web.test.ts`) runs under that platform only.
//
// React Native Testing Library queries the host components of React Native's own renderer
// (Text, TextInput, ...); react-native-web renders DOM elements instead, which it cannot
// find. Tests that render through it therefore run under the phone platforms, and the web
// build's screens are proved by the browser journeys (e2e/) in Chromium.
function testFiles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return testFiles(file);
    return /\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}
const rendersWithNativeHosts = ['src', 'test']
  .flatMap((folder) => testFiles(path.join(appRoot, folder)))
  .filter((file) => /@testing-library\/react-native|test\/render'/.test(fs.readFileSync(file, 'utf8')))
  .map((file) => `^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

const platforms = {
  ios: { preset: getIOSPreset(), others: ['android', 'web'], ignored: [] },
  android: { preset: getAndroidPreset(), others: ['ios', 'web'], ignored: [] },
  web: { preset: getWebPreset(), others: ['ios', 'android', 'native'], ignored: rendersWithNativeHosts },
};

const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/after_env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
    // lowlight's core without its bundled grammar sets (its package exports only the entry).
    '^lowlight/lib/(.*)$': path.join(path.dirname(require.resolve('lowlight')), 'lib/$1'),
    // expo-crypto's native module, which the shared mocks wrap (the package exports only its entry).
    '^expo-crypto/build/(.*)$': path.join(path.dirname(require.resolve('expo-crypto/package.json')), 'build/$1'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-marked|marked|lowlight|highlight\\.js|devlop|hast-util-.*|unist-util-.*|@gorhom/.*|@datadog/.*|@quillvane/.*|@react-native-firebase/.*|@react-native-google-signin/.*|@react-native-documents/.*|@formatjs/.*|github-slugger|react-native-toast-message|react-native-helpscout-beacon|i18next|react-i18next|fast-check|pure-rand))',
  ],
  clearMocks: true,
};

/** @type {import('jest').Config} */
module.exports = {
  projects: Object.values(platforms).map(({ preset, others, ignored }) => {
    const project = {
      ...preset,
      ...shared,
      rootDir: appRoot,
      displayName: preset.displayName,
      setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
      moduleNameMapper: { ...preset.moduleNameMapper, ...shared.moduleNameMapper },
      testPathIgnorePatterns: [...preset.testPathIgnorePatterns, `\\.(${others.join('|')})\\.test\\.tsx?$`, ...ignored],
    };
    // Watch plugins belong to the run as a whole, not to a project; so does passWithNoTests, which Jest
    // only warns about in a project.
    delete project.watchPlugins;
    delete project.passWithNoTests;
    // The preset's export conditions would also reach a file that asks for `@jest-environment node`, and
    // there they resolve axios to its browser build (XMLHttpRequest, which React Native's setup stubs), so
    // no request would leave the test. Each environment keeps its own conditions instead.
    project.testEnvironmentOptions = { ...preset.testEnvironmentOptions };
    delete project.testEnvironmentOptions.customExportConditions;
    return project;
  }),
  watchPlugins: getIOSPreset().watchPlugins,
};
