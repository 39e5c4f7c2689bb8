export const kFirebasePlatform = 'ios';
