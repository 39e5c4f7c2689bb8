/**
 * How the person's text size setting reaches the app's text: the factor the app multiplies its own font sizes
 * by. It is 1 where the platform scales every text by itself.
 */
export type TextScale = { readonly factor: number };
