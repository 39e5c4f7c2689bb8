import { StyleSheet, View } from 'react-native';

import { CColors } from '@/core/style/colors';

import { Spinner } from './spinner';

/** A whole white page with the purple spinner in its centre. */
export function LoadingScreen() {
  return (
    <View style={styles.page} testID="loadingScreen">
      <Spinner color={CColors.purple500} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.white, alignItems: 'center', justifyContent: 'center' },
});
