import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '@/core/localization/localization';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { useCubitState } from '@/core/util/use_cubit';
import { BottomSheetTemplate } from '@/core/widgets/templates/bottom_sheet_template';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';

import { ChatCubit } from '../cubit/chat_cubit';
import { BottomSheetMenuHeader } from './bottom_sheet_menu_header';
import { MessageMenuTile } from './message_menu_tile';
import { PersonalityOptionTile } from './personality_option_tile';

/** The options sheet: reset the conversation or switch the persona. No props. */
export function OptionsPersonalityBottomSheet() {
  const main = useCubitState(sl.get(MainCubit));
  const currentId = main.currentPersona.id;
  return (
    <BottomSheetTemplate>
      <View style={styles.column}>
        <BottomSheetMenuHeader title={tr('moreOptions')} showClose />
        <MessageMenuTile
          title={tr('resetChat')}
          iconPath="assets/icons/ArrowCounterClockwise.svg"
          iconTint="#705CF6"
          onTap={() => sl.get(ChatCubit).resetChat()}
        />
        <BottomSheetMenuHeader title={tr('personality')} showClose={false} />
        <ScrollView
          style={styles.list}
          contentContainerStyle={{ paddingHorizontal: pw(16), paddingVertical: ph(13) }}
          persistentScrollbar
          indicatorStyle="black"
          accessibilityRole="radiogroup"
          accessibilityLabel={tr('personality')}
        >
          {main.personas.map((persona, index) => (
            <View key={persona.id ?? `persona-${index}`} style={{ marginBottom: ph(8) }}>
              <PersonalityOptionTile persona={persona} isSelected={persona.id === currentId} />
            </View>
          ))}
        </ScrollView>
      </View>
    </BottomSheetTemplate>
  );
}

const styles = StyleSheet.create({
  column: { flexShrink: 1 },
  list: { flexGrow: 1, flexShrink: 1 },
});
