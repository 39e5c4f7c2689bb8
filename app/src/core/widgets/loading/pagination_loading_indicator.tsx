import { StyleSheet, View } from 'react-native';

import { CColors } from '@/core/style/colors';

import { Spinner } from './spinner';

/** The small light-grey activity mark at the end of paged lists. */
export function PaginationLoadingIndicator() {
  return (
    <View style={styles.centre} testID="paginationLoadingIndicator">
      <Spinner color={CColors.gray300} size="small" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
});
