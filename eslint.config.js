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
  {
    // The platform's own text components follow the system font scale without a cap; the app's
    // wrappers pass the cap, so shipped code draws text only through them.
    files: ['app/src/**', 'app/index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                "Use Text and TextInput from '@/core/widgets/texts/scaled_text': they cap the system font scale.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Animated'][property.name='Text']",
          message:
            "Animated.Text ignores the font scale cap: animate a View around Text from '@/core/widgets/texts/scaled_text'.",
        },
      ],
    },
  },
]);
