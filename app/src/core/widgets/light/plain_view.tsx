import { View } from 'react-native';

import type { PlainViewProps } from './plain_view_types';

/** The phones draw a plain box with React Native's `View`. */
export function PlainView(props: PlainViewProps) {
  return <View {...props} />;
}
