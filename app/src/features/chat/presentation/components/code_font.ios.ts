// The monospace face every iOS version ships.
export const kCodeFontFamily = 'Menlo';
