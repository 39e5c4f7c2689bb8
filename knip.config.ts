import type { KnipConfig } from 'knip';

// Dead files, exports and dependencies, held by `npm run lint`. Tests are entries (found through each
// workspace's test runner), so an export a test uses counts as used. An export used only inside its own
// file is reported too: it should not be exported.
const config: KnipConfig = {
  // Tools of the machine, not of npm.
  ignoreBinaries: ['adb', 'pg_config'],
  workspaces: {
    '.': {
      entry: ['scripts/*.mjs'],
      // Types of the scripts that the workspaces' TypeScript imports.
      ignore: ['scripts/*.d.mts'],
      // Run by path from scripts/postinstall.mjs, so that a production install without it still works.
      ignoreDependencies: ['patch-package'],
    },
    app: {
      entry: ['bench/*.ts', 'scripts/*.mjs', 'assets/*.mjs', 'metro/*.js'],
      ignoreDependencies: [
        // Called by the iOS build phase that expo-datadog adds, never imported.
        '@datadog/datadog-ci',
        // Run by hand (`npx expo-doctor`).
        'expo-doctor',
        // Read from its folder by assets/draw_images.mjs (the SVG sources of drawn icons).
        '@phosphor-icons/core',
        // Named in babel.config.js for test runs only, which the Babel plugin does not evaluate.
        '@babel/plugin-transform-dynamic-import',
        // Expo's own tool chain, installed with `expo` and named in its configuration files.
        'babel-preset-expo',
        '@expo/metro-config',
        // Named by the jest-expo presets that jest.config.js spreads.
        'babel-jest',
        '@expo/vector-icons',
        'jest-environment-jsdom',
        'jest-watch-typeahead',
      ],
    },
    contract: {},
    service: {
      entry: ['test/**/*.test.ts', 'bench/*.ts', 'scripts/*.mjs'],
    },
    e2e: {
      // The peer page is bundled by bench/browser.ts from its path.
      entry: ['scripts/*.mjs', 'tests/**/*.test.ts', 'bench/*.ts', 'bench/peers/*.tsx'],
      // A separate Expo app (the start-up floor), exported by bench/browser.ts with the app's Expo.
      ignore: ['bench/hello_world/**'],
      // Started by name from scripts/run.mjs.
      ignoreDependencies: ['tsx'],
    },
  },
};

export default config;
