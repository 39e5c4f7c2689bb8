import { Linking } from 'react-native';

import { Log } from '@/core/util/logger';

/**
 * Opens the address in an external application (browser, store app). Rejects with
 * "Could not launch " + the address when the platform cannot open it. Callers start it
 * and move on: the rejection is logged here, so leaving it unawaited shows nothing.
 */
export function openUrl(address: string): Promise<void> {
  const launch = (async () => {
    let parsed: string;
    try {
      parsed = new URL(address).toString();
    } catch {
      throw new Error(`Could not launch ${address}`);
    }
    try {
      await Linking.openURL(parsed);
    } catch {
      throw new Error(`Could not launch ${address}`);
    }
  })();
  launch.catch((error: unknown) => Log.e('openUrl', error instanceof Error ? error.message : error));
  return launch;
}
