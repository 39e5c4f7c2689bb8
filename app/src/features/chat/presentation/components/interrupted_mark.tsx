import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { tr } from '@/core/localization/localization';
import { Satoshi } from '@/core/style/text_styles';
import { sl } from '@/core/util/service_locator';
import { BaseTextButton } from '@/core/widgets/buttons/base_text_button';
import type { ChatMessage, Interruption } from '@/features/chat/domain/entities/chat_message';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';

const kNoteStyle = Satoshi.w500.s12.gray700.style;

/** Under the last message of a cut exchange: what happened to it, and a way to ask again. */
export function InterruptedMark({ message, interruption }: { message: ChatMessage; interruption: Interruption }) {
  const note = interruption === 'length' ? tr('answerCutAtLength') : tr('answerInterrupted');
  const askAgain = () => {
    if (message.id !== undefined) sl.get(ChatCubit).askAgain(message.id);
  };
  return (
    <View style={styles.row} testID="interrupted-mark">
      <Text style={[kNoteStyle, styles.note]} accessibilityRole="text">
        {note}
      </Text>
      <BaseTextButton text={tr('askAgain')} onPressed={askAgain} testID="ask-again-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8 },
  note: { flexShrink: 1, marginRight: 8 },
});
