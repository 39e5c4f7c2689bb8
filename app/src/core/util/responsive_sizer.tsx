import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { deviceTypeOf, recordDeviceSize, type DeviceType } from '@/core/util/pixel_sizer';

const DeviceTypeContext = createContext<DeviceType>('phone');

/**
 * Wraps the app root and records the window's logical size for the layout units.
 * The size is recorded while rendering, before any child reads `pw`/`ph`, and again on
 * every window change (rotation, browser resize), which re-renders the whole tree.
 */
export function ResponsiveSizer({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  recordDeviceSize({ width, height });
  return <DeviceTypeContext.Provider value={deviceTypeOf({ width, height })}>{children}</DeviceTypeContext.Provider>;
}

/** Phone or tablet, by the 599-pixel breakpoint of the responsive sizer. */
export function useDeviceType(): DeviceType {
  return useContext(DeviceTypeContext);
}
