import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { TypedEmitter } from '@/core/events/typed_emitter';
import { AppIcons } from '@/core/style/app_icons';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { ph, pw } from '@/core/util/pixel_sizer';

// The one tooltip on screen, drawn above every route next to the component that owns it.

const kTooltipShowMs = 300;
/** How long a shown tooltip stays before it fades away by itself. */
export const kTooltipVisibleMs = 3000;
const kGap = 4;

type TooltipAnchor = { x: number; y: number; width: number; height: number };

export type ShownTooltip = {
  id: number;
  message: string;
  anchor: TooltipAnchor;
  /** Left and right distance kept from the screen's edges. */
  margin: number;
  isBelow: boolean;
};

let current: ShownTooltip | null = null;
let nextId = 0;
const changes = new TypedEmitter<{ change: undefined }>();

function publish(next: ShownTooltip | null): void {
  current = next;
  changes.emit('change', undefined);
}

export function presentTooltip(tooltip: Omit<ShownTooltip, 'id'>): void {
  nextId += 1;
  publish({ ...tooltip, id: nextId });
}

export function dismissTooltip(id?: number): void {
  if (current && (id === undefined || current.id === id)) publish(null);
}

function subscribe(listener: () => void): () => void {
  return changes.on('change', listener);
}

const snapshot = () => current;

export function TooltipHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!shown) return null;
  return <TooltipBubble key={shown.id} tooltip={shown} />;
}

function TooltipBubble({ tooltip }: { tooltip: ShownTooltip }) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const [fade] = useState(() => new Animated.Value(0));
  const [bubbleWidth, setBubbleWidth] = useState<number | null>(null);

  useEffect(() => {
    const fadeIn = Animated.timing(fade, { toValue: 1, duration: kTooltipShowMs, useNativeDriver: false });
    fadeIn.start();
    const timer = setTimeout(() => dismissTooltip(tooltip.id), kTooltipVisibleMs);
    return () => {
      // A fade left running keeps asking for frames after its bubble is gone, and a tooltip whose hide timer
      // was cleared would otherwise come back in the next host that mounts.
      fadeIn.stop();
      clearTimeout(timer);
      dismissTooltip(tooltip.id);
    };
  }, [fade, tooltip.id]);

  const { anchor, margin, isBelow } = tooltip;
  const centre = anchor.x + anchor.width / 2;
  const maxWidth = screenWidth - margin * 2;
  const width = bubbleWidth ?? 0;
  const left = Math.min(Math.max(centre - width / 2, margin), Math.max(margin, screenWidth - margin - width));
  const vertical = isBelow ? { top: anchor.y + anchor.height + kGap } : { bottom: screenHeight - anchor.y + kGap };

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.layer, vertical, { left, maxWidth, opacity: bubbleWidth === null ? 0 : fade }]}
    >
      <Pressable
        testID="tooltip"
        accessibilityRole="alert"
        onPress={() => dismissTooltip(tooltip.id)}
        onLayout={(event) => setBubbleWidth(event.nativeEvent.layout.width)}
        style={[styles.bubble, { minHeight: ph(26), paddingHorizontal: pw(10), paddingVertical: ph(6) }]}
      >
        <Text style={[Satoshi.w700.s11.white.style, styles.message]} numberOfLines={2}>
          {tooltip.message}
        </Text>
        <View style={styles.gap} />
        <AppIcons.XCircle width={16} height={16} color={CColors.white} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', zIndex: 999, elevation: 999 },
  bubble: {
    backgroundColor: CColors.gray800,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  message: { flexShrink: 1 },
  gap: { width: 6 },
});
