import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { tr } from '@/core/localization/localization';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { PlainView } from '@/core/widgets/light/plain_view';
import { GradientText } from '@/core/widgets/texts/gradient_text';

import { GenerationsTile } from './generations_tile';
import { kBrandTextGradient } from './home_gradients';
import { WatchDemoButton } from './watch_demo_button';

/**
 * Title and tagline of the welcome area. The start screen's own header already carries
 * the demo button, so there (`isMainScreen`) the demo and count row is left out.
 */
export function MainHeader({ isMainScreen }: { isMainScreen: boolean }) {
  return (
    <PlainView style={[styles.column, { paddingTop: ph(16) }]}>
      <View accessibilityRole="header">
        <GradientText text="Quillvane" style={Satoshi.w700.s30.withLetterSpacing(-0.6)} gradient={kBrandTextGradient} />
      </View>
      <PlainView style={[styles.tagline, { marginTop: ph(6) }]}>
        <Text style={Satoshi.w500.s14.gray500.style}>{`${tr('letYouCreativitySoar')} `}</Text>
        <GradientText text={tr('forFree')} style={Satoshi.w900.s14} gradient={kBrandTextGradient} />
      </PlainView>
      {isMainScreen ? null : (
        <View testID="mainHeaderDemoRow" style={[styles.row, { marginTop: ph(16) }]}>
          <WatchDemoButton />
          <View style={{ width: pw(8) }} />
          <View style={styles.fill}>
            <GenerationsTile />
          </View>
        </View>
      )}
      <PlainView style={{ height: ph(16) }} />
    </PlainView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  tagline: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  fill: { flex: 1 },
});
