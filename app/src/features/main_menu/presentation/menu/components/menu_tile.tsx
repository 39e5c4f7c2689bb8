import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { selectionClick } from '@/core/helper/widget_ext';
import { iconAt } from '@/core/style/app_icons';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';

import { kMenuBackground, kMenuIdleText, kMenuSelectedBackground } from './menu_colors';

const kStripColors = ['#FF76DF', '#9058FF', '#00CDFA'] as const;
const kStripStops = [0, 0.51, 1] as const;

export type MenuTileProps = {
  isSelected: boolean;
  iconPath: string;
  title: string;
  onTap: () => void;
  fontSize?: number;
  isBusy?: boolean;
  testID?: string;
};

/** One side-menu entry. A tap on the selected or a busy entry does nothing. */
export function MenuTile({ isSelected, iconPath, title, onTap, fontSize = 14, isBusy = false, testID }: MenuTileProps) {
  const color = isSelected ? '#FFFFFF' : kMenuIdleText;
  const handlePress = () => {
    selectionClick();
    if (isSelected || isBusy) return;
    onTap();
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      // The object form is what native screen readers read; the web build reads aria-*.
      accessibilityState={{ selected: isSelected, busy: isBusy }}
      aria-selected={isSelected}
      aria-busy={isBusy}
      onPress={handlePress}
      style={[
        styles.bar,
        { minHeight: ph(44), backgroundColor: isSelected ? kMenuSelectedBackground : kMenuBackground },
      ]}
    >
      {isSelected ? (
        <LinearGradient
          colors={kStripColors}
          locations={kStripStops}
          style={styles.strip}
          testID="menuTileSelectedStrip"
        />
      ) : null}
      {isBusy ? (
        <ActivityIndicator size="small" color="#FFFFFF" testID="menuTileBusy" style={{ marginLeft: pw(16) }} />
      ) : (
        <View style={[styles.content, { paddingHorizontal: pw(16) }]}>
          <CIcon size={20} icon={iconAt(iconPath)} color={color} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[Satoshi.w500.withSize(fontSize).withColor(color).style, styles.title, { marginLeft: pw(10) }]}
          >
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 12, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  strip: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 3,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1 },
});
