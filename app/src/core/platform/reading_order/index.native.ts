import type { ReadingOrder } from './types';

// React Native's own order prop: iOS follows it; Android follows it where the app turns on the renderer's
// accessibility-order flag, and reads the tree order otherwise.
export const readingOrder: ReadingOrder = (nativeIds) => ({ experimental_accessibilityOrder: [...nativeIds] });
