import { StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { iconAt } from '@/core/style/app_icons';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { BorderCard } from '@/core/widgets/cards/border_card';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { PlainView } from '@/core/widgets/light/plain_view';

import { kExamplePromptListener } from '../cubit/example_prompt_listener';

export type OptionTileProps = { title: string; text: string; iconPath: string };

/** One example prompt. A tap puts it into the message input; nothing is sent. */
export function OptionTile({ title, text, iconPath }: OptionTileProps) {
  const circle = pw(46);
  return (
    <BorderCard
      testID="optionTile"
      accessibilityLabel={`${title}. ${text}`}
      padding={{ paddingHorizontal: pw(14), paddingVertical: ph(15) }}
      onPressed={() => sl.get(kExamplePromptListener).setUserMessage(text, { isDefaultText: true })}
    >
      <PlainView style={styles.row}>
        <PlainView style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
          <CIcon size={24} icon={iconAt(iconPath)} color="#705CF6" />
        </PlainView>
        <PlainView style={{ width: pw(8) }} />
        <PlainView style={styles.column}>
          <Text style={Satoshi.w700.s14.gray900.style}>{title}</Text>
          <PlainView style={{ height: ph(4) }} />
          <Text style={Satoshi.w500.s12.gray900.style}>{text}</Text>
        </PlainView>
      </PlainView>
    </BorderCard>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  circle: { backgroundColor: '#E9E9FE', alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
});
