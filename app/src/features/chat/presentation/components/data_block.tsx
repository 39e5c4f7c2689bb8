import { StyleSheet, View } from 'react-native';

import { pw } from '@/core/util/pixel_sizer';
import { useTooltipKey } from '@/core/widgets/templates/tooltip_template';

import { LatestGoogleDataSwitch } from './latest_google_data_switch';
import { MemorySwitch } from './memory_switch';

/** The two data switches above the input row. No props. */
export function DataBlock() {
  // Labelled "dataTooltip" and "memoryTooltip": one key per tooltip, held here.
  const dataTooltip = useTooltipKey();
  const memoryTooltip = useTooltipKey();
  return (
    <View style={styles.row}>
      <View style={styles.fill}>
        <LatestGoogleDataSwitch tooltipKey={dataTooltip} />
      </View>
      <View style={{ width: pw(8) }} />
      <MemorySwitch tooltipKey={memoryTooltip} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
