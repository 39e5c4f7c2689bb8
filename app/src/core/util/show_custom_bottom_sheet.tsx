import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CustomNavigator } from '@/core/navigator/navigator';
import { registerOverlay } from '@/core/navigator/overlay_registry';

/** The platform's default limit for a modal sheet that does not ask for more. */
const kMaxHeightFraction = 9 / 16;

function SheetShape({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return <View style={[styles.shape, { maxHeight: height * kMaxHeightFraction }]}>{children}</View>;
}

/**
 * Opens a modal bottom sheet (a route of its own, so navigations that clear the stack
 * close it too). Dragging it down or tapping outside closes it; inside it, components
 * close it with `useCloseRoute()`.
 */
export function showCustomBottomSheet(content: ReactNode): void {
  const overlayId = registerOverlay({ content: <SheetShape>{content}</SheetShape>, isDismissible: true });
  CustomNavigator.push('bottomSheet', { overlayId });
}

const styles = StyleSheet.create({
  shape: { width: '100%', borderRadius: 12, overflow: 'hidden' },
});
