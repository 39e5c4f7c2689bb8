import { Image, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { Satoshi } from '@/core/style/text_styles';
import { pw } from '@/core/util/pixel_sizer';

import logo from '../../../../../assets/images/logo.png';

export function LogInLogo() {
  return (
    <View style={styles.row} accessibilityRole="header" accessibilityLabel="Quillvane">
      <Image source={logo} style={{ width: pw(32), height: pw(32) }} accessibilityIgnoresInvertColors />
      <Text style={[Satoshi.w700.s22.black.withLetterSpacing(-0.6).style, styles.name]}>Quillvane</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  name: { marginLeft: 8 },
});
