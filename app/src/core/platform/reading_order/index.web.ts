import type { ReadingOrder } from './types';

// `aria-owns` makes the owned elements children of the owner in the accessibility tree, in the order named,
// whatever their place in the document (the browser checks that they exist; missing ids are skipped).
export const readingOrder: ReadingOrder = (nativeIds) => ({ 'aria-owns': nativeIds.join(' ') });
