import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';
import { SvgUri } from 'react-native-svg';

import { selectionClick } from '@/core/helper/widget_ext';
import { useCloseRoute } from '@/core/navigator/route_close';
import { AppIcons } from '@/core/style/app_icons';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { CIcon } from '@/core/widgets/icons/c_icon';
import type { Persona } from '@/features/main_menu/domain/entities/persona';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';

import { ChatCubit } from '../cubit/chat_cubit';

/**
 * One persona row of the options sheet.
 * - `persona`: the persona offered;
 * - `isSelected`: whether it is the current one (tinted row, check mark).
 */
export type PersonalityOptionTileProps = {
  isSelected: boolean;
  persona: Persona;
};

/** SVG files are drawn as vector pictures; anything else as a raster image. */
export function PersonaIcon({ iconUrl }: { iconUrl?: string }) {
  const uri = iconUrl ?? '';
  const side = pw(24);
  if (uri.endsWith('.svg')) {
    return (
      <View testID="personaIconSvg" style={{ width: side, height: side }}>
        <SvgUri uri={uri} width={side} height={side} />
      </View>
    );
  }
  return (
    <Image
      testID="personaIconRaster"
      source={uri.length > 0 ? { uri } : undefined}
      style={{ width: side, height: side }}
      contentFit="contain"
      accessible={false}
    />
  );
}

export function PersonalityOptionTile({ isSelected, persona }: PersonalityOptionTileProps) {
  const closeSheet = useCloseRoute();
  const title = persona.title ?? '';
  const onPress = () => {
    selectionClick();
    sl.get(MainCubit).setCurrentPersona(persona);
    sl.get(ChatCubit).resetChat();
    closeSheet();
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ selected: isSelected, checked: isSelected }}
      aria-checked={isSelected}
      aria-selected={isSelected}
      style={[
        styles.row,
        { paddingHorizontal: pw(8), paddingVertical: ph(4), backgroundColor: isSelected ? '#F6F6FD' : '#FFFFFF' },
      ]}
    >
      <PersonaIcon iconUrl={persona.iconUrl} />
      <View style={{ width: 8 }} />
      <Text style={[styles.title, kTitleStyle]}>{title}</Text>
      <View style={{ width: 8 }} />
      {isSelected ? <CIcon size={20} icon={AppIcons.CheckCircle} color="#705CF6" testID="personaSelectedMark" /> : null}
    </Pressable>
  );
}

const kTitleStyle = Satoshi.w500.s14.gray900.style;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 6 },
  title: { flex: 1 },
});
