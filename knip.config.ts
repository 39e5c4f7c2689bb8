import type { KnipConfig } from 'knip';

// Dead files, exports and dependencies, held by `npm run lint`. Tests are entries (found through each
// workspace's test runner), so an export a test uses counts as used. An export used only inside its own
// file is reported too: it should not be exported.
const config: KnipConfig = {
  // The chat and the service are being split into smaller pieces elsewhere; their exports change with that
  // work, and these lines go with it (today: exports used only in their own file, and the unused `ReactionMark`).
  ignoreIssues: {
    'app/src/features/chat/presentation/components/markdown_body.tsx': ['exports'],
    'app/src/features/chat/presentation/components/message_tile.tsx': ['exports', 'types'],
    'service/src/server.ts': ['exports'],
    'service/src/config.ts': ['types'],
    'service/test/helpers.ts': ['exports', 'types'],
    'service/test/postgres.ts': ['exports'],
  },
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
      // The hello-world floor: an Expo app of its own (its own package.json), exported by bench/browser.ts.
      ignore: ['bench/hello_world/**'],
      // Started by name from scripts/run.mjs.
      ignoreDependencies: ['tsx'],
    },
  },
};

export default config;
