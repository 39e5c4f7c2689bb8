import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { InkWellExt, TapArea } from '@/core/helper/widget_ext';
import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { CGradients } from '@/core/style/gradients';
import { Satoshi } from '@/core/style/text_styles';
import { touchTargetAround } from '@/core/style/touch_target';
import { openUrl } from '@/core/util/open_url';
import { ph, pw } from '@/core/util/pixel_sizer';
import { CIcon } from '@/core/widgets/icons/c_icon';

export const kDemoVideoUrl = 'https://www.youtube.com/@quillvane';

/** Opens the demo video in the YouTube app or the browser. */
export function WatchDemoButton() {
  const label = tr('watchDemo');
  return (
    <TapArea
      {...InkWellExt.noSplash(InkWellExt.withHapticFeedback({ onPress: () => void openUrl(kDemoVideoUrl) }))}
      accessibilityLabel={label}
      testID="watchDemoButton"
      style={touchTargetAround(0, ph(30))}
    >
      <LinearGradient
        {...CGradients.bluePinkHorizontalGradient30}
        // At least the design's height; larger text makes it taller instead of clipping it.
        style={[styles.box, { minHeight: ph(30), paddingHorizontal: pw(10), paddingVertical: ph(4) }]}
      >
        <CIcon size={18} icon={AppIcons.PlayCircle} color="#111827" />
        <Text numberOfLines={1} style={[Satoshi.w700.s12.gray900.style, { marginLeft: pw(4) }]}>
          {label}
        </Text>
      </LinearGradient>
    </TapArea>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, overflow: 'hidden' },
});
