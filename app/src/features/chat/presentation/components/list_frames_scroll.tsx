import type { ComponentProps } from 'react';
import { ScrollView } from 'react-native';

import { useHeldContentSize } from './list_frames_held_size';

/**
 * The list's scroll view, which keeps its content's size changes from the list while an
 * answer grows in it, and passes the last one on once the answer has settled.
 */
export function QuietScrollView(props: ComponentProps<typeof ScrollView>) {
  const onSize = useHeldContentSize(props.onContentSizeChange);
  return <ScrollView {...props} onContentSizeChange={onSize} />;
}
