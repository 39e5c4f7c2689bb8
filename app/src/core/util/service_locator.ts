// The process-wide registry. Keys are runtime values: an abstract class (its
// constructor is the key) or a token made with `registryKey` for things that are not
// classes, such as the HTTP client.

type ClassKey<T> = abstract new (...args: any[]) => T;
export type TokenKey<T> = { readonly description: string; readonly __type?: T };
export type RegistryKey<T> = ClassKey<T> | TokenKey<T>;

export function registryKey<T>(description: string): TokenKey<T> {
  return Object.freeze({ description });
}

type Entry =
  | { kind: 'shared'; factory: () => unknown; instance?: { value: unknown } }
  | { kind: 'perLookUp'; factory: () => unknown };

function describe(key: RegistryKey<unknown>, name?: string): string {
  const base = typeof key === 'function' ? key.name : key.description;
  return name ? `${base}(${name})` : base;
}

class ServiceLocator {
  private readonly entries = new Map<RegistryKey<unknown>, Map<string, Entry>>();
  private readonly overrides = new Map<RegistryKey<unknown>, Map<string, unknown>>();

  registerLazySingleton<T>(key: RegistryKey<T>, factory: () => T, instanceName = ''): void {
    this.put(key, instanceName, { kind: 'shared', factory });
  }

  registerFactory<T>(key: RegistryKey<T>, factory: () => T, instanceName = ''): void {
    this.put(key, instanceName, { kind: 'perLookUp', factory });
  }

  get<T>(key: RegistryKey<T>, instanceName = ''): T {
    const overridden = this.overrides.get(key);
    if (overridden?.has(instanceName)) return overridden.get(instanceName) as T;
    const entry = this.entries.get(key)?.get(instanceName);
    if (!entry) throw new Error(`${describe(key, instanceName)} is not registered`);
    if (entry.kind === 'perLookUp') return entry.factory() as T;
    if (!entry.instance) entry.instance = { value: entry.factory() };
    return entry.instance.value as T;
  }

  isRegistered<T>(key: RegistryKey<T>, instanceName = ''): boolean {
    return (this.entries.get(key)?.has(instanceName) ?? false) || (this.overrides.get(key)?.has(instanceName) ?? false);
  }

  /** Tests only: answer look-ups of `key` with `instance` until `resetOverrides`. */
  override<T>(key: RegistryKey<T>, instance: T, instanceName = ''): void {
    let byName = this.overrides.get(key);
    if (!byName) this.overrides.set(key, (byName = new Map()));
    byName.set(instanceName, instance);
  }

  resetOverrides(): void {
    this.overrides.clear();
  }

  /** Tests only: forget every registration, so a test can run the real wiring again. */
  reset(): void {
    this.entries.clear();
    this.overrides.clear();
  }

  private put(key: RegistryKey<unknown>, instanceName: string, entry: Entry): void {
    let byName = this.entries.get(key);
    if (!byName) this.entries.set(key, (byName = new Map()));
    byName.set(instanceName, entry);
  }
}

export const sl = new ServiceLocator();
