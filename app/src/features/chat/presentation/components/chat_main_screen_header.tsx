import { StyleSheet, View } from 'react-native';

import { ph, pw } from '@/core/util/pixel_sizer';
import { PlainView } from '@/core/widgets/light/plain_view';
import { WatchDemoButton } from '@/features/main_menu/presentation/main/components/watch_demo_button';

import { useIsAnswerLoading } from './chat_header';
import { PersonalityChooserTile } from './personality_chooser_tile';

/** The bar of the empty start screen: persona chooser and demo button. No props. */
export function ChatMainScreenHeader() {
  const isAnswerLoading = useIsAnswerLoading();
  return (
    <PlainView style={[styles.bar, { paddingHorizontal: pw(16), paddingVertical: ph(7), rowGap: ph(6) }]}>
      <View
        testID="personalityChooserBox"
        style={{ opacity: isAnswerLoading ? 0.7 : 1 }}
        pointerEvents={isAnswerLoading ? 'none' : 'auto'}
        accessibilityState={{ disabled: isAnswerLoading }}
        aria-disabled={isAnswerLoading}
      >
        <PersonalityChooserTile />
      </View>
      <PlainView style={{ width: pw(8) }} />
      <WatchDemoButton />
    </PlainView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // With large text the two no longer fit side by side on a small phone: the demo button goes below.
    flexWrap: 'wrap',
    borderBottomWidth: 1,
    borderColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
  },
});
