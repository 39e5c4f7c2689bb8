/* eslint-disable @typescript-eslint/no-require-imports */
// Library mocks shared by every test file. Platform ports whose libraries cannot load
// under Jest (Firebase, speech recognition) are replaced here at the library boundary,
// so each port's adapter is still the code under test.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The package exports its official mock as "./jest" (the file path itself is not exported).
jest.mock('@datadog/mobile-react-native', () => require('@datadog/mobile-react-native/jest'));
require('../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup');

require('./test/mocks/native_modules');

// Screens resolve texts through the localisation layer; tests see the real English file.
void require('./src/core/localization/localization').initLocalization();
require('./test/mocks/account');
require('./test/mocks/secure_store');
