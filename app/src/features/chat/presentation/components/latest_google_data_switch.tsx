import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { selectionClick } from '@/core/helper/widget_ext';
import { tr } from '@/core/localization/localization';
import { Satoshi } from '@/core/style/text_styles';
import { sl } from '@/core/util/service_locator';
import { useCubitSelector, useCubitState } from '@/core/util/use_cubit';
import { BaseSwitch } from '@/core/widgets/buttons/base_switch';
import { showTooltip, TooltipTemplate, type TooltipKey } from '@/core/widgets/templates/tooltip_template';
import { kDefaultPersona, MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';

import { ChatCubit } from '../cubit/chat_cubit';
import { ChatMain, type ChatState } from '../cubit/chat_state';

/**
 * The switch for latest web results from Google. Only the default persona may change it;
 * with any other persona a tap shows the tooltip behind `tooltipKey` instead.
 */
export type LatestGoogleDataSwitchProps = {
  tooltipKey: TooltipKey;
};

export function LatestGoogleDataSwitch({ tooltipKey }: LatestGoogleDataSwitchProps) {
  const main = useCubitState(sl.get(MainCubit));
  const isEnabled = useCubitSelector(sl.get(ChatCubit), isGoogleEnabledIn);
  const isDefaultPersona = main.currentPersona.id === kDefaultPersona.id;
  const label = tr('latestGoogleData');

  const onToggle = (value: boolean) => {
    if (!isDefaultPersona) {
      showTooltip(tooltipKey);
      return;
    }
    selectionClick();
    sl.get(ChatCubit).changeGoogleFlag(value);
  };

  return (
    <View style={styles.row}>
      <Text style={kLabelStyle}>{`${label}: `}</Text>
      <TooltipTemplate message={tr('pleaseSwitchToTheGeneralAI')} tooltipKey={tooltipKey}>
        <View testID="latestGoogleDataSwitchBox" style={{ opacity: isDefaultPersona ? 1 : 0.5 }}>
          <BaseSwitch
            testID="latestGoogleDataSwitch"
            value={isEnabled}
            onToggle={onToggle}
            accessibilityLabel={label}
          />
        </View>
      </TooltipTemplate>
    </View>
  );
}

function isGoogleEnabledIn(state: ChatState): boolean {
  return state instanceof ChatMain ? state.enableGoogle : true;
}

const kLabelStyle = Satoshi.w500.s12.gray900.style;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
