import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CColors } from '@/core/style/colors';
import { BaseAppBar } from '@/core/widgets/app_bars/base_app_bar';

/**
 * What a signed-in start paints while the service confirms the stored token: the start
 * screen's app bar over an empty page, so the first frame already looks like the chat
 * screen that is about to replace it. Nothing in it asks for data.
 */
export function StartScreenFrame() {
  return (
    <View style={styles.page} testID="startScreenFrame">
      <BaseAppBar title="Quillvane" />
      <View style={styles.body}>
        <ActivityIndicator color={CColors.purple500} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
