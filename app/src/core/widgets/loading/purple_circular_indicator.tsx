import { CColors } from '@/core/style/colors';

import { Spinner } from './spinner';

// The platform spinner has no stroke width; its small size matches the thin stroke-2 mark.
export function PurpleCircularIndicator({ size = 'small' }: { size?: 'small' | 'large' }) {
  return <Spinner testID="purpleCircularIndicator" color={CColors.purple500} size={size} />;
}
