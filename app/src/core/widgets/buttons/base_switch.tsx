import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { CColors } from '@/core/style/colors';
import { touchTargetAround } from '@/core/style/touch_target';
import { ph, pw } from '@/core/util/pixel_sizer';

export const kSwitchAnimationMs = 200;

type BaseSwitchProps = {
  value: boolean;
  /** Receives the new value; the switch shows whatever value it is given next. */
  onToggle: (value: boolean) => void;
  testID?: string;
  accessibilityLabel?: string;
};

/** The app's toggle: purple when on, grey when off, a white knob, no texts. */
export function BaseSwitch({ value, onToggle, testID, accessibilityLabel }: BaseSwitchProps) {
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));

  const shownValue = useRef(value);
  useEffect(() => {
    // Only a change of value moves the knob; a fresh switch starts where it belongs.
    if (shownValue.current === value) return;
    shownValue.current = value;
    const move = Animated.timing(progress, {
      toValue: value ? 1 : 0,
      duration: kSwitchAnimationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [progress, value]);

  const width = pw(34);
  const height = ph(20);
  const knob = ph(16);
  const inset = pw(2);
  const travel = Math.max(0, width - knob - inset * 2);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onToggle(!value)}
      style={touchTargetAround(width, height)}
    >
      <Animated.View
        style={[
          styles.track,
          {
            width,
            height,
            borderRadius: height / 2,
            paddingHorizontal: inset,
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [CColors.gray400, CColors.purple500],
            }),
          },
        ]}
      >
        <Animated.View
          style={[
            styles.knob,
            {
              width: knob,
              height: knob,
              borderRadius: knob / 2,
              transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }) }],
            },
          ]}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { justifyContent: 'center' },
  knob: { backgroundColor: CColors.white },
});
