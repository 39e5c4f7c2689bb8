import { registryKey } from '@/core/util/service_locator';

/**
 * Told when the user signs out or deletes the account from the settings, so that the next
 * user finds the menu at its start. The menu's state holder is registered under this key,
 * so the settings reach it without the profile knowing the menu.
 */
export type AccountExitListener = {
  changeMenuToHome(): void;
};

export const kAccountExitListener = registryKey<AccountExitListener>('AccountExitListener');
