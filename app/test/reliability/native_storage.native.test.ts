// Native storage: the bearer token lives in the secure store only, and Android backups
// do not copy the app's data off the device.
import fs from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ExpoConfig } from 'expo/config';
import * as ExpoSecureStore from 'expo-secure-store';

import { openSecureStore } from '@/core/platform/secure_store';
import { TokenLocalDatasourceImpl, kTokenKey } from '@/features/sign_up/data/datasource/token_local_datasource';
import { TokenLocalRepositoryImpl } from '@/features/sign_up/data/repositories/token_local_repository_impl';

const kAppRoot = path.resolve(__dirname, '../..');

function appConfig(env: Record<string, string> = {}): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require(path.join(kAppRoot, 'app.config.ts')).default as (context: { config: object }) => ExpoConfig;
      config = make({ config: {} });
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('Android backups', () => {
  it.each([
    ['the store build', {}],
    ['the development build', { QUILLVANE_FLAVOR: 'Configs.dev' }],
  ])('exclude app data in %s', (_name, env) => {
    const android = appConfig(env).android as { allowBackup?: boolean } | undefined;
    expect(android?.allowBackup).toBe(false);
  });
});

/** As the registrations make it: the store opens once, before the first use. */
async function openedRepository() {
  const datasource = new TokenLocalDatasourceImpl(openSecureStore);
  await datasource.init();
  return new TokenLocalRepositoryImpl(datasource);
}

describe('the token on native', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    (ExpoSecureStore as unknown as { __entries: Map<string, string> }).__entries.clear();
  });

  it('goes through the secure store adapter of the device build', async () => {
    const repository = await openedRepository();
    await repository.saveToken('secret-token-1');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith(kTokenKey, 'secret-token-1');
    expect(await repository.getToken()).toEqual({ isFailure: false, value: 'secret-token-1' });
    await repository.deleteToken();
    expect(await ExpoSecureStore.getItemAsync(kTokenKey)).toBeNull();
  });

  it('is never written to the plain preferences store, not even when a legacy copy moves over', async () => {
    await AsyncStorage.setItem(kTokenKey, 'legacy-token');
    for (const write of [AsyncStorage.setItem, AsyncStorage.multiSet, AsyncStorage.mergeItem])
      (write as jest.Mock).mockClear();
    const repository = await openedRepository();
    expect(await repository.getToken()).toEqual({ isFailure: false, value: 'legacy-token' });
    await repository.saveToken('secret-token-2');
    await repository.getToken();
    await repository.deleteToken();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    expect(AsyncStorage.mergeItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(kTokenKey)).toBeNull();
  });

  it('has no code path to the preferences store besides the review guard and the legacy clean-up', () => {
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) sources.push(full);
      }
    };
    walk(path.join(kAppRoot, 'src'));
    const users = sources
      .filter((file) => fs.readFileSync(file, 'utf8').includes('@react-native-async-storage/async-storage'))
      .map((file) => path.relative(kAppRoot, file))
      .sort();
    expect(users).toEqual([
      // Conversations waiting for a save; their owner is a digest of the token, never the token.
      'src/core/platform/local_store/index.native.ts',
    ]);
    const portUsers = sources
      .filter((file) => /@\/core\/platform\/local_store'/.test(fs.readFileSync(file, 'utf8')))
      .map((file) => path.relative(kAppRoot, file))
      .sort();
    expect(portUsers).toEqual([
      // The web build's token store (a page has no keychain); never part of a phone's build.
      'src/core/platform/secure_store/index.web.ts',
      'src/core/platform/store_review/run_once_per_period.ts',
      'src/features/chat/data/repositories/chat_outbox.ts',
      'src/features/sign_up/data/datasource/token_local_datasource.ts',
    ]);
    // The token store may only read and remove there: its port has no way to write.
    const tokenStore = fs.readFileSync(
      path.join(kAppRoot, 'src/features/sign_up/data/datasource/token_local_datasource.ts'),
      'utf8',
    );
    expect(tokenStore).not.toMatch(/preferences\.(setItem|multiSet|mergeItem)/);
    expect(tokenStore).not.toMatch(/AsyncStorage\.(setItem|multiSet|mergeItem)/);
  });
});
