// iOS shows no notification until the user has allowed them.
export const kIsPermissionNeeded = true;
