import { StatusBar as PlatformStatusBar } from 'expo-status-bar';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CColors } from '@/core/style/colors';
import { CPaddings } from '@/core/style/paddings';
import { CTheme } from '@/core/style/theme';
import { Satoshi, type CTextStyle } from '@/core/style/text_styles';
import { ph } from '@/core/util/pixel_sizer';

const kAppBarHeight = 50;

// The web build's status bar draws nothing, and its declaration takes no props (nor exports their type).
const StatusBar = PlatformStatusBar as ComponentType<{ style: typeof CTheme.theme.appBar.statusBarIconStyle }>;

type BaseAppBarProps = {
  leading?: ReactNode;
  action?: ReactNode;
  title: string;
  titleStyle?: CTextStyle;
};

/** An app bar on white: title centred, leading content at the left, action content at the right. */
export function BaseAppBar({ leading, action, title, titleStyle = Satoshi.w700.s16.gray900 }: BaseAppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <StatusBar style={CTheme.theme.appBar.statusBarIconStyle} />
      <View style={[styles.row, { height: ph(kAppBarHeight) }]}>
        <View style={styles.title} pointerEvents="none">
          <Text style={titleStyle.style} numberOfLines={1}>
            {title}
          </Text>
        </View>
        <View style={[styles.side, CPaddings.horizontal16]}>{leading}</View>
        <View style={[styles.side, styles.action, CPaddings.horizontal16]}>{action}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: CColors.white, width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  side: { justifyContent: 'center', height: '100%' },
  action: { alignItems: 'center' },
});
