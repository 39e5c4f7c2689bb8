import { localStore } from '@/core/platform/local_store';
import type { LocalStore } from '@/core/platform/local_store/types';
import { openSecureStore } from '@/core/platform/secure_store';
import type { SecureStore } from '@/core/platform/secure_store/types';

export const kTokenKey = 'Authorization';
/** The service's id of the user the stored token was issued to; written and removed with the token. */
const kUserIdKey = 'UserId';

/** The plain local store an earlier installation kept the token in: read and removed, never written. */
type LegacyTokenStore = Pick<LocalStore, 'getItem' | 'removeItem'>;

export abstract class TokenLocalDatasource {
  abstract init(): Promise<void>;
  abstract getToken(): Promise<string | undefined>;
  /** `userId` is the service's id of the user signed in; without one, any id stored before goes. */
  abstract saveToken(token: string, userId?: string): Promise<true>;
  /** The id stored with the token; undefined for a token kept before ids were stored with it. */
  abstract getUserId(): Promise<string | undefined>;
  abstract deleteToken(): Promise<true>;
}

export class TokenLocalDatasourceImpl extends TokenLocalDatasource {
  private store?: SecureStore;
  private loading?: Promise<SecureStore>;
  private isInitStarted = false;

  constructor(
    private readonly open: () => Promise<SecureStore> = openSecureStore,
    private readonly preferences: LegacyTokenStore = localStore,
  ) {
    super();
  }

  init(): Promise<void> {
    this.isInitStarted = true;
    this.loading ??= this.open().then(
      (store) => (this.store = store),
      (error: unknown) => {
        // A store that could not open (a locked keychain) is tried again at the next use.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading.then(() => undefined);
  }

  async getToken(): Promise<string | undefined> {
    const store = await this.ready();
    const token = await store.getItem(kTokenKey);
    if (token !== null) return token;
    // A token that an earlier installation left in plain preferences still signs the
    // user in, but moves into the secure store and out of the plain one.
    const legacy = await this.preferences.getItem(kTokenKey);
    if (legacy === null) return undefined;
    await store.setItem(kTokenKey, legacy);
    await this.preferences.removeItem(kTokenKey);
    return legacy;
  }

  async saveToken(token: string, userId?: string): Promise<true> {
    const store = await this.ready();
    // The id goes first: a token never stands beside the id of the user before.
    if (userId) await store.setItem(kUserIdKey, userId);
    else await store.deleteItem(kUserIdKey);
    await store.setItem(kTokenKey, token);
    return true;
  }

  async getUserId(): Promise<string | undefined> {
    const store = await this.ready();
    return (await store.getItem(kUserIdKey)) ?? undefined;
  }

  async deleteToken(): Promise<true> {
    const store = await this.ready();
    await store.deleteItem(kTokenKey);
    await store.deleteItem(kUserIdKey);
    await this.preferences.removeItem(kTokenKey);
    return true;
  }

  // The registry starts `init()` without awaiting it; a read that comes while the store
  // is still opening waits for it instead of failing (which would sign the user out).
  private async ready(): Promise<SecureStore> {
    if (this.store) return this.store;
    if (!this.isInitStarted) throw new Error('TokenLocalDatasource used before init()');
    await this.init();
    return this.store ?? Promise.reject(new Error('The secure store did not open'));
  }
}
