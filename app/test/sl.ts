import { sl, type RegistryKey } from '@/core/util/service_locator';

/** Answers look-ups of `key` with `fake` for the current test; undone after each test. */
export function registerFake<T>(key: RegistryKey<T>, fake: T, instanceName = ''): T {
  sl.override(key, fake, instanceName);
  return fake;
}
