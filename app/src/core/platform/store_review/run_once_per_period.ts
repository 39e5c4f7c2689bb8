import AsyncStorage from '@react-native-async-storage/async-storage';

export type PreferencesStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/**
 * Runs `action` unless it already ran under `key` less than `periodMs` ago. The time
 * of the last run lives in the preferences store, so the guard holds across launches.
 * Resolves with whether the action ran; never throws.
 */
export async function runOncePerPeriod(
  key: string,
  periodMs: number,
  action: () => Promise<void>,
  { store = AsyncStorage as PreferencesStore, now = Date.now }: { store?: PreferencesStore; now?: () => number } = {},
): Promise<boolean> {
  try {
    const stored = Number(await store.getItem(key));
    const time = now();
    // A clock set back before the stored time counts as "due" rather than locking forever.
    if (Number.isFinite(stored) && stored > 0 && time - stored < periodMs && time >= stored) return false;
    await store.setItem(key, String(time));
    await action();
    return true;
  } catch {
    return false;
  }
}
