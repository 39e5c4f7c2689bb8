// The browser's own monospace face first, then the usual system ones.
export const kCodeFontFamily = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';
