import { ScrollView, StyleSheet } from 'react-native';

import { ph, pw } from '@/core/util/pixel_sizer';
import { PlainView } from '@/core/widgets/light/plain_view';
import { MainHeader } from '@/features/main_menu/presentation/main/components/main_header';
import { WhatYouCanDoTile } from '@/features/main_menu/presentation/main/components/what_you_can_do_tile';

/**
 * The welcome block of an empty conversation: the home header and the current persona's
 * example cards. `isMainScreen`: the chat screen's start-screen flag, passed to the header.
 */
export type ExamplesBlockProps = {
  isMainScreen: boolean;
};

export function ExamplesBlock({ isMainScreen }: ExamplesBlockProps) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={{ paddingHorizontal: pw(16) }}>
      <MainHeader isMainScreen={isMainScreen} />
      <WhatYouCanDoTile />
      <PlainView style={{ height: ph(24) }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
