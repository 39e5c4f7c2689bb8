// Where no platform file matches, nothing shows notifications and nothing is asked.
export function isPermissionNeeded(): boolean {
  return false;
}

export async function requestNotificationPermission(): Promise<void> {}
