// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'service/data/**',
      '**/.web-dist/**',
      '**/.hello-dist/**',
      '**/artifacts/**',
      '**/web-build/**',
      'app/android/**',
      'app/ios/**',
      '.prebuild-*/**',
      '.node/**',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'service/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
    rules: {
      // axios is used through its default export by design (one configured instance).
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // App code logs through the logging facade, which prints only in development builds.
    files: ['app/src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'warn' },
  },
]);
