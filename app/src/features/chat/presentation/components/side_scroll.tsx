import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

type Props = {
  children: ReactNode;
  /** The colour the content fades into at a clipped edge: the background behind it. */
  fadeColor: string;
  style?: ViewStyle;
  contentContainerStyle?: ViewStyle;
  testID?: string;
};

// Content narrower than a pixel's fraction more than its box does not count as clipped.
const kTolerance = 1;

/**
 * Content wider than the answer column, scrolled sideways inside it. An edge behind
 * which content is hidden fades out, so it is plain that there is more to scroll to.
 */
export function SideScroll({ children, fadeColor, style, contentContainerStyle, testID }: Props) {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.width), []);
  const onContentSizeChange = useCallback((width: number) => setContent(width), []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.x),
    [],
  );
  const isClippedLeft = offset > kTolerance;
  const isClippedRight = viewport > 0 && content - viewport - offset > kTolerance;
  const transparent = `${fadeColor}00`;
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <ScrollView
        horizontal
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
      </ScrollView>
      {isClippedLeft ? (
        <LinearGradient
          pointerEvents="none"
          colors={[fadeColor, transparent]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fade, styles.left]}
          testID="side-scroll-fade-left"
        />
      ) : null}
      {isClippedRight ? (
        <LinearGradient
          pointerEvents="none"
          colors={[transparent, fadeColor]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fade, styles.right]}
          testID="side-scroll-fade-right"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', overflow: 'hidden' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: 28 },
  left: { left: 0 },
  right: { right: 0 },
});
