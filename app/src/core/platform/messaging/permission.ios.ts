import { getMessaging, requestPermission } from '@react-native-firebase/messaging';

// iOS shows no notification until the user has allowed them; the messaging library asks,
// with its default options.
export function isPermissionNeeded(): boolean {
  return true;
}

export async function requestNotificationPermission(): Promise<void> {
  await requestPermission(getMessaging());
}
