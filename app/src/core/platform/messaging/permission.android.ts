import { PermissionsAndroid, Platform } from 'react-native';

// Android 13 (API 33) and later show no notification until the app has asked for
// POST_NOTIFICATIONS at run time (it is declared in the manifest too); earlier versions grant
// it with the app. Firebase's own request answers "authorised" on Android without asking.
const kFirstAskingApi = 33;

export function isPermissionNeeded(): boolean {
  return typeof Platform.Version === 'number' && Platform.Version >= kFirstAskingApi;
}

export async function requestNotificationPermission(): Promise<void> {
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}
