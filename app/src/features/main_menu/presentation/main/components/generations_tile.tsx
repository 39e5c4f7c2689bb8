import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { tr, useTranslation } from '@/core/localization/localization';
import { formatCompactNumber } from '@/core/platform/number_format';
import { CGradients } from '@/core/style/gradients';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { useCubitState } from '@/core/util/use_cubit';

import { MainCubit } from '../cubit/main_cubit';

/** The service-wide number of answers generated so far, in compact form ("1.2M"). */
export function GenerationsTile() {
  const [cubit] = useState(() => sl.get(MainCubit));
  const { totalGenerations } = useCubitState(cubit);
  const { i18n } = useTranslation();
  const count = formatCompactNumber(totalGenerations, i18n.language || 'en');
  return (
    <LinearGradient
      {...CGradients.bluePinkHorizontalGradient30}
      style={[styles.box, { height: ph(30), paddingHorizontal: pw(8) }]}
    >
      <Text
        testID="generationsTileText"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[Satoshi.s12.gray900.style, styles.text]}
      >
        <Text style={Satoshi.w700.style}>{count}</Text>{' '}
        <Text style={Satoshi.w500.style}>{tr('generationsUntilNow')}</Text>
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, justifyContent: 'center' },
  text: { textAlign: 'center' },
});
