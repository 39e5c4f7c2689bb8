import { haptics } from '@/core/platform/haptics';
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** A tap area (the app's ink well): a pressable whose pressed look is a highlight colour. */
export type TapAreaProps = {
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  /** Colour laid over the area while pressed. */
  highlightColor?: string;
  /** Colour of the Android ripple. */
  splashColor?: string;
  style?: StyleProp<ViewStyle>;
  /** Or drawn from the pressed state, for a highlight that is not the whole area's. */
  children?: ReactNode | ((state: { pressed: boolean }) => ReactNode);
  accessibilityLabel?: string;
  accessibilityRole?: PressableProps['accessibilityRole'];
  accessibilityHint?: string;
  accessibilityState?: PressableProps['accessibilityState'];
  'aria-pressed'?: boolean;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  testID?: string;
  disabled?: boolean;
  hitSlop?: PressableProps['hitSlop'];
};

export const kDefaultHighlight = 'rgba(0, 0, 0, 0.06)';
const kDefaultSplash = 'rgba(0, 0, 0, 0.12)';

/** Plays the platform's selection-click haptic; silently nothing where there is none. */
export function selectionClick(): void {
  haptics.selectionClick();
}

export function TapArea({
  onPress,
  onLongPress,
  onPressOut,
  highlightColor = kDefaultHighlight,
  splashColor = kDefaultSplash,
  style,
  children,
  accessibilityRole = 'button',
  ...rest
}: TapAreaProps) {
  const isTappable = onPress !== undefined || onLongPress !== undefined;
  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      android_ripple={splashColor === 'transparent' ? undefined : { color: splashColor }}
      style={({ pressed }) => [style, pressed && isTappable ? { backgroundColor: highlightColor } : null]}
    >
      {children}
    </Pressable>
  );
}

/** Tap-feedback operations on a tap area's props; each returns a copy. */
export const InkWellExt = {
  /** The copy's tap first plays the selection-click haptic, then runs the action. */
  withHapticFeedback(props: TapAreaProps): TapAreaProps {
    const { onPress } = props;
    if (onPress === undefined) return { ...props };
    return {
      ...props,
      onPress: () => {
        selectionClick();
        onPress();
      },
    };
  },
  /** The copy has transparent highlight and splash colours. */
  noSplash(props: TapAreaProps): TapAreaProps {
    return { ...props, highlightColor: 'transparent', splashColor: 'transparent' };
  },
};

/** A tap area with the haptic feedback every tappable kit component uses. */
export function HapticTapArea(props: TapAreaProps) {
  return <TapArea {...InkWellExt.withHapticFeedback(props)} />;
}
