import { localStore } from '@/core/platform/local_store';
import type { LocalStore } from '@/core/platform/local_store/types';

/** The part of the device's local store the guard needs. */
export type PreferencesStore = Pick<LocalStore, 'getItem' | 'setItem'>;

/**
 * Runs `action` unless it already ran under `key` less than `periodMs` ago. The time
 * of the last run lives in the local store, so the guard holds across launches.
 * Resolves with whether the action ran; never throws.
 */
export async function runOncePerPeriod(
  key: string,
  periodMs: number,
  action: () => Promise<void>,
  { store = localStore, now = Date.now }: { store?: PreferencesStore; now?: () => number } = {},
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
