import type { ViewStyle } from 'react-native';

/** The smallest side of anything a finger taps, in points (Apple's guidance; Android asks for 48 dp). */
export const kMinTouchTarget = 44;

/**
 * Grows a control drawn at `width` by `height` to the smallest tap area around its centre without moving
 * anything: padding outwards, and the same margin back inwards, so the layout still sees the drawn size.
 * Unlike `hitSlop`, this works in the browser too, where the tap area is the element's own box.
 */
export function touchTargetAround(width: number, height: number): ViewStyle {
  const horizontal = Math.max(0, (kMinTouchTarget - width) / 2);
  const vertical = Math.max(0, (kMinTouchTarget - height) / 2);
  return {
    paddingHorizontal: horizontal,
    paddingVertical: vertical,
    marginHorizontal: -horizontal,
    marginVertical: -vertical,
  };
}
