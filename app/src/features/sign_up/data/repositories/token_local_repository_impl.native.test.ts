import AsyncStorage from '@react-native-async-storage/async-storage';

import { Failure } from '@/core/error/failures';
import { NetworkInfo } from '@/core/network/network_info';
import { kTokenKey, TokenLocalDatasourceImpl } from '@/features/sign_up/data/datasource/token_local_datasource';
import { registerFake } from '../../../../../test/sl';

import { TokenLocalRepositoryImpl } from './token_local_repository_impl';

const secureEntries = jest.requireMock<{ __entries: Map<string, string> }>('expo-secure-store').__entries;

/** A fresh process over the same device stores. */
async function launch() {
  const datasource = new TokenLocalDatasourceImpl();
  void datasource.init();
  return new TokenLocalRepositoryImpl(datasource);
}

beforeEach(async () => {
  secureEntries.clear();
  await AsyncStorage.clear();
  registerFake(NetworkInfo, { isConnected: async () => true });
});

describe('TokenLocalRepository over the secure store', () => {
  test('keeps a saved token, also across a restart', async () => {
    const repository = await launch();
    expect(await repository.saveToken('abc')).toEqual({ isFailure: false, value: true });
    expect(await repository.getToken()).toEqual({ isFailure: false, value: 'abc' });
    expect(await (await launch()).getToken()).toEqual({ isFailure: false, value: 'abc' });
    expect(secureEntries.get(kTokenKey)).toBe('abc');
    expect(await AsyncStorage.getItem(kTokenKey)).toBeNull();
  });

  test('a second save replaces the first', async () => {
    const repository = await launch();
    await repository.saveToken('first');
    await repository.saveToken('second');
    expect(await repository.getToken()).toEqual({ isFailure: false, value: 'second' });
  });

  test.each([
    ['a stored token', 'abc'],
    ['nothing stored', undefined],
  ])('delete with %s yields true, then no value', async (_name, stored) => {
    const repository = await launch();
    if (stored) await repository.saveToken(stored);
    expect(await repository.deleteToken()).toEqual({ isFailure: false, value: true });
    expect(await repository.getToken()).toEqual({ isFailure: false, value: undefined });
  });

  test("keeps the user's id with the token, across a restart; a token saved without one, or a delete, leaves none", async () => {
    const repository = await launch();
    await repository.saveToken('first', 'user-7');
    expect(await (await launch()).getUserId()).toEqual({ isFailure: false, value: 'user-7' });
    // Another user's token must never stand beside this id.
    await repository.saveToken('second');
    expect(await repository.getUserId()).toEqual({ isFailure: false, value: undefined });
    await repository.saveToken('third', 'user-8');
    await repository.deleteToken();
    expect(await repository.getUserId()).toEqual({ isFailure: false, value: undefined });
    expect([...secureEntries.keys()]).toEqual([]);
  });

  test('moves a token left in the preferences store into the secure store', async () => {
    await AsyncStorage.setItem(kTokenKey, 'legacy');
    const repository = await launch();
    expect(await repository.getToken()).toEqual({ isFailure: false, value: 'legacy' });
    expect(secureEntries.get(kTokenKey)).toBe('legacy');
    expect(await AsyncStorage.getItem(kTokenKey)).toBeNull();
  });

  test('the secure store wins over a leftover preferences entry, and delete removes both', async () => {
    secureEntries.set(kTokenKey, 'current');
    await AsyncStorage.setItem(kTokenKey, 'legacy');
    const repository = await launch();
    expect(await repository.getToken()).toEqual({ isFailure: false, value: 'current' });
    await repository.deleteToken();
    expect(await AsyncStorage.getItem(kTokenKey)).toBeNull();
    expect(await repository.getToken()).toEqual({ isFailure: false, value: undefined });
  });

  test('a read made while the store is still opening waits for it', async () => {
    secureEntries.set(kTokenKey, 'abc');
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const datasource = new TokenLocalDatasourceImpl(async () => {
      await opened;
      return jest
        .requireActual<typeof import('@/core/platform/secure_store/index.native')>(
          '@/core/platform/secure_store/index.native',
        )
        .openSecureStore();
    });
    void datasource.init();
    const read = new TokenLocalRepositoryImpl(datasource).getToken();
    open();
    expect(await read).toEqual({ isFailure: false, value: 'abc' });
  });

  test('a store that failed to open is opened again at the next use', async () => {
    let attempts = 0;
    const real = jest.requireActual<typeof import('@/core/platform/secure_store/index.native')>(
      '@/core/platform/secure_store/index.native',
    );
    const datasource = new TokenLocalDatasourceImpl(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('keychain locked');
      return real.openSecureStore();
    });
    await expect(datasource.init()).rejects.toThrow('keychain locked');
    const repository = new TokenLocalRepositoryImpl(datasource);
    expect((await repository.saveToken('abc')).isFailure).toBe(false);
    expect(await repository.getToken()).toEqual({ isFailure: false, value: 'abc' });
    expect(attempts).toBe(2);
  });

  test.each([
    ['used before init()', () => new TokenLocalDatasourceImpl()],
    [
      'a store that fails',
      () => {
        const datasource = new TokenLocalDatasourceImpl(async () => {
          throw new Error('keychain locked');
        });
        void datasource.init().catch(() => undefined);
        return datasource;
      },
    ],
  ])('%s gives the default failure', async (_name, make) => {
    const repository = new TokenLocalRepositoryImpl(make());
    for (const result of [
      await repository.getToken(),
      await repository.saveToken('x'),
      await repository.deleteToken(),
    ]) {
      expect(result.isFailure).toBe(true);
      if (result.isFailure) {
        expect(result.failure.constructor).toBe(Failure);
        expect(result.failure.errorMessage).toBe('Unexpected error occurred');
      }
    }
  });
});
