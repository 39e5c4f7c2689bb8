/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./test/after_env.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
    // lowlight's core without its bundled grammar sets (its package exports only the entry).
    '^lowlight/lib/(.*)$': require('path').join(require('path').dirname(require.resolve('lowlight')), 'lib/$1'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-marked|marked|lowlight|highlight\\.js|devlop|hast-util-.*|unist-util-.*|@gorhom/.*|@datadog/.*|@quillvane/.*|@react-native-firebase/.*|@react-native-google-signin/.*|@react-native-documents/.*|@formatjs/.*|github-slugger|react-native-toast-message|react-native-helpscout-beacon|i18next|react-i18next|fast-check|pure-rand))',
  ],
  clearMocks: true,
};
