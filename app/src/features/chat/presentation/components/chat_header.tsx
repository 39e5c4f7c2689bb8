import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { PlainView } from '@/core/widgets/light/plain_view';
import { showCustomBottomSheet } from '@/core/util/show_custom_bottom_sheet';
import { useCubitSelector } from '@/core/util/use_cubit';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';

import { ChatCubit } from '../cubit/chat_cubit';
import { ChatMain, type ChatState } from '../cubit/chat_state';
import { OptionsPersonalityBottomSheet } from './options_personality_bottom_sheet';

/** Whether an answer is on its way; reset and persona changes wait until it has ended. */
export function useIsAnswerLoading(): boolean {
  // A flag, so streamed fragments (which leave it alone) do not redraw its readers.
  return useCubitSelector(sl.get(ChatCubit), isAnswerLoadingIn);
}

function isAnswerLoadingIn(state: ChatState): boolean {
  return state instanceof ChatMain && state.answerLoading;
}

/** The bar above a conversation that has messages, with the options button. No props. */
export function ChatHeader() {
  const isAnswerLoading = useIsAnswerLoading();
  return (
    <PlainView style={[styles.bar, { paddingHorizontal: pw(16), paddingVertical: ph(8) }]}>
      <View
        testID="chatOptionsButtonBox"
        style={{ opacity: isAnswerLoading ? 0.7 : 1 }}
        pointerEvents={isAnswerLoading ? 'none' : 'auto'}
        accessibilityState={{ disabled: isAnswerLoading }}
        aria-disabled={isAnswerLoading}
      >
        <SvgIconButton
          testID="chatOptionsButton"
          size={20}
          icon={AppIcons.DotsThree}
          color="#705CF6"
          backgroundColor="#D7D6FE"
          onPressed={isAnswerLoading ? undefined : () => showCustomBottomSheet(<OptionsPersonalityBottomSheet />)}
          accessibilityLabel={tr('moreOptions')}
        />
      </View>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
  },
});
