import { Image, type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { useCloseRoute } from '@/core/navigator/route_close';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { pw } from '@/core/util/pixel_sizer';
import { BaseButton } from '@/core/widgets/buttons/base_button';

export type BasePopUpProps = {
  title: string;
  text: string;
  buttonText: string;
  image: ImageSourcePropType;
  onPressed?: () => void;
  /** Close the dialog before the action runs. */
  shouldCloseOnPress: boolean;
};

/** A white card with a picture on its top edge, a title, a text and one button. */
export function BasePopUp({ title, text, buttonText, image, onPressed, shouldCloseOnPress }: BasePopUpProps) {
  const close = useCloseRoute();
  const imageSide = pw(64);
  const onButton = () => {
    if (shouldCloseOnPress) close();
    onPressed?.();
  };
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.frame}
      keyboardShouldPersistTaps="handled"
      testID="basePopUp"
    >
      <View style={{ paddingTop: imageSide / 2 }}>
        <View style={[styles.card, { paddingTop: imageSide / 2 + 16 }]}>
          <Text style={[Satoshi.w700.s20.black.style, styles.centred]}>{title}</Text>
          <View style={styles.gap8} />
          <Text style={[Satoshi.w500.s14.black.style, styles.centred]}>{text}</Text>
          <View style={styles.gap24} />
          <BaseButton text={buttonText} onPressed={onButton} />
        </View>
        <Image
          source={image}
          style={[styles.image, { width: imageSide, height: imageSide, marginLeft: -imageSide / 2 }]}
          resizeMode="contain"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1, width: '100%' },
  frame: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  card: { backgroundColor: CColors.white, borderRadius: 12, paddingHorizontal: 16, paddingBottom: 16 },
  image: { position: 'absolute', top: 0, left: '50%' },
  centred: { textAlign: 'center' },
  gap8: { height: 8 },
  gap24: { height: 24 },
});
