import { sl } from '@/core/util/service_locator';

afterEach(() => {
  sl.resetOverrides();
  // Each test starts with an empty secure store (the in-memory stand-in of test/mocks).
  jest.requireMock<{ __entries?: Map<string, string> }>('expo-secure-store').__entries?.clear();
});
