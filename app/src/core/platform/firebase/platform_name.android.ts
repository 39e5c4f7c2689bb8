export const kFirebasePlatform = 'android';
