import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { progressRingLabel, ringArc, ringTurnMs, type ProgressRingProps } from './ringArc';

/** An indeterminate circular progress indicator drawn as a spinning arc. */
export function ProgressRing(props: ProgressRingProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: ringTurnMs,
        easing: Easing.linear, // Browsers have no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const { size, circle } = ringArc(props);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={props.label ?? progressRingLabel}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle {...circle} />
      </Svg>
    </Animated.View>
  );
}
