// Layout units: sizes are written against a 375 by 812 design frame and scaled to the
// logical size that the responsive sizer last recorded for the app's root.
const kDesignWidth = 375;
const kDesignHeight = 812;

/** Phone when the shorter available side (width in portrait, height in landscape) is at most this. */
const kTabletBreakpoint = 599;

export type DeviceType = 'phone' | 'tablet';

export type DeviceSize = { width: number; height: number };

let recorded: DeviceSize = { width: kDesignWidth, height: kDesignHeight };

/** Called by the responsive sizer each time the root is laid out. */
export function recordDeviceSize(size: DeviceSize): void {
  recorded = { width: size.width, height: size.height };
}

export function deviceTypeOf(size: DeviceSize): DeviceType {
  const isPortrait = size.height >= size.width;
  const shortSide = isPortrait ? size.width : size.height;
  return shortSide <= kTabletBreakpoint ? 'phone' : 'tablet';
}

export function pw(x: number): number {
  return (x / kDesignWidth) * recorded.width;
}

export function ph(x: number): number {
  return (x / kDesignHeight) * recorded.height;
}

export function pMax(x: number): number {
  return Math.max(pw(x), ph(x));
}
