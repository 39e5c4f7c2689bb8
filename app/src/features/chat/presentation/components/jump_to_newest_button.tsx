import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';

/**
 * How far from the newest message the list may be scrolled and still count as at it: a
 * reader who moved a line or two has not left it.
 */
const kNewestSlack = 96;

/** Whether a scroll offset of the upward-scrolling list is away from the newest message. */
export function isAwayFromNewest(offset: number): boolean {
  return offset > kNewestSlack;
}

/**
 * The way back to the newest message for a reader scrolled up into the conversation,
 * floating over the bottom of the list.
 */
export function JumpToNewestButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <View style={styles.ring}>
        <SvgIconButton
          size={24}
          padding={10}
          icon={AppIcons.CaretDown}
          color="#000000"
          backgroundColor="#FFFFFF"
          highlightColor="#E6E6EA"
          onPressed={onPress}
          accessibilityLabel={tr('jumpToNewest')}
          testID="jump-to-newest"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  // A ring, so the white button stands out over a white message as well as a grey one.
  ring: { borderRadius: 999, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#C9C9D1' },
});
