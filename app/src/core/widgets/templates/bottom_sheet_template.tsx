import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseRoute } from '@/core/navigator/route_close';
import { CColors } from '@/core/style/colors';
import { kModalFocusProps, useModalFocus } from '@/core/widgets/focus/modal_focus';

/** The white panel every bottom sheet is drawn in: rounded top corners, a soft upward shadow. */
export function BottomSheetTemplate({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const focusRef = useModalFocus(useCloseRoute());
  return (
    <View
      ref={focusRef}
      {...kModalFocusProps}
      style={[styles.panel, { paddingBottom: insets.bottom }]}
      testID="bottomSheetTemplate"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    // Within the sheet's height limit: a scrolling child gets what is left instead of being cut off.
    flexShrink: 1,
    backgroundColor: CColors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    ...Platform.select({
      web: { boxShadow: '0px -6px 36px rgba(107, 114, 128, 0.25)' },
      default: {
        shadowColor: CColors.gray500,
        shadowOpacity: 0.25,
        shadowOffset: { width: 0, height: -6 },
        shadowRadius: 18,
        elevation: 12,
      },
    }),
  },
});
