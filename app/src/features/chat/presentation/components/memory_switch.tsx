import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { selectionClick } from '@/core/helper/widget_ext';
import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { Satoshi } from '@/core/style/text_styles';
import { kMinTouchTarget } from '@/core/style/touch_target';
import { sl } from '@/core/util/service_locator';
import { useCubitSelector } from '@/core/util/use_cubit';
import { BaseSwitch } from '@/core/widgets/buttons/base_switch';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';
import { iconButtonBox } from '@/core/widgets/icons/c_icon';
import { showTooltip, TooltipTemplate, type TooltipKey } from '@/core/widgets/templates/tooltip_template';

import { ChatCubit } from '../cubit/chat_cubit';
import { ChatMain, type ChatState } from '../cubit/chat_state';

/** The conversation-memory switch with its info button; `tooltipKey` shows the explanation. */
export type MemorySwitchProps = {
  tooltipKey: TooltipKey;
};

export function MemorySwitch({ tooltipKey }: MemorySwitchProps) {
  const isEnabled = useCubitSelector(sl.get(ChatCubit), isMemoryEnabledIn);
  const label = tr('memory');
  return (
    <View style={styles.row}>
      <Text style={kLabelStyle}>{`${label}: `}</Text>
      <BaseSwitch
        testID="memorySwitch"
        value={isEnabled}
        onToggle={(value) => {
          selectionClick();
          sl.get(ChatCubit).changeMemoryFlag(value);
        }}
        accessibilityLabel={label}
      />
      {/* The info button's tap area is wider than its icon; it gets that room beside the switch, or the two
          areas would overlap and a tap on the switch's end would open the explanation. */}
      <View style={{ paddingHorizontal: Math.max(0, (kMinTouchTarget - iconButtonBox(kInfoIconSize)) / 2) }}>
        <TooltipTemplate message={tr('memoryTooltip')} tooltipKey={tooltipKey}>
          <SvgIconButton
            size={kInfoIconSize}
            icon={AppIcons.Info}
            color="#9CA3AF"
            padding={0}
            onPressed={() => showTooltip(tooltipKey)}
            accessibilityLabel={tr('aboutMemory')}
          />
        </TooltipTemplate>
      </View>
    </View>
  );
}

function isMemoryEnabledIn(state: ChatState): boolean {
  return state instanceof ChatMain ? state.enableMemory : true;
}

const kInfoIconSize = 18;
const kLabelStyle = Satoshi.w500.s12.gray900.style;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
