// Android grants notifications with the app (the web build has no push messages).
export const kIsPermissionNeeded = false;
