import type { NativeScrollEvent } from 'react-native';

// Android converts the offset, the content size and the viewport size from pixels to dp one
// by one, and browsers at a fractional zoom stop half a device pixel short: at the true end
// of a list the offset can come out a fraction below the maximum.
const kSubPixel = 0.5;

/**
 * Whether a vertical scroll position has reached the end of its range. Overscroll past the
 * end (a bounce) counts as reaching it; a position a whole pixel short of it does not.
 */
export function isAtScrollEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxOffset = contentSize.height - layoutMeasurement.height;
  return maxOffset > 0 && contentOffset.y >= maxOffset - kSubPixel;
}
