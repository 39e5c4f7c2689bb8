import { ActivityIndicator } from 'react-native';

import { CColors } from '@/core/style/colors';

// The platform spinner has no stroke width; its small size matches the thin stroke-2 mark.
export function PurpleCircularIndicator({ size = 'small' }: { size?: 'small' | 'large' }) {
  return <ActivityIndicator testID="purpleCircularIndicator" color={CColors.purple500} size={size} />;
}
