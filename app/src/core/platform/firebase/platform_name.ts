// The web build (and plain Node): no Firebase options exist here.
export const kFirebasePlatform = 'web';
