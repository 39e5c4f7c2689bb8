/**
 * Props for a container whose children are drawn in another order than they should be read, such as an inverted
 * list (newest first in the tree, newest at the bottom on screen): assistive technology reads the descendants
 * with these native ids in the order given.
 */
export type ReadingOrder = (nativeIds: readonly string[]) => Record<string, unknown>;
