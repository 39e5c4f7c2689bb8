import { StyleSheet } from 'react-native';

import { pw } from '@/core/util/pixel_sizer';
import { useTooltipKey } from '@/core/widgets/templates/tooltip_template';
import { PlainView } from '@/core/widgets/light/plain_view';

import { LatestGoogleDataSwitch } from './latest_google_data_switch';
import { MemorySwitch } from './memory_switch';

/** The two data switches above the input row. No props. */
export function DataBlock() {
  // Labelled "dataTooltip" and "memoryTooltip": one key per tooltip, held here.
  const dataTooltip = useTooltipKey();
  const memoryTooltip = useTooltipKey();
  return (
    <PlainView style={styles.row}>
      <PlainView style={styles.fill}>
        <LatestGoogleDataSwitch tooltipKey={dataTooltip} />
      </PlainView>
      <PlainView style={{ width: pw(8) }} />
      <MemorySwitch tooltipKey={memoryTooltip} />
    </PlainView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
