import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { argbToCss } from '@/core/common/Colours';

export interface LikeButtonColours {
  circleStart: number;
  circleEnd: number;
  bubbleStart: number;
  bubbleEnd: number;
}

/** The handle a parent uses to press the button (the favourite label does). */
export interface LikeButtonHandle {
  attach(press: () => void): void;
  detach(): void;
}

const heart =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';

/**
 * A heart that toggles between liked and not liked; liking plays a burst (a ring and six bubbles) and a
 * bounce over `durationMs`. It draws only: what the like means is up to the parent. `liked` is the starting
 * look; give a new key to start again from another.
 */
export function LikeButton({
  size,
  liked: initiallyLiked,
  colours,
  durationMs,
  handle,
  onChange,
}: {
  size: number;
  liked: boolean;
  colours: LikeButtonColours;
  durationMs: number;
  handle: LikeButtonHandle;
  onChange?: (liked: boolean) => void;
}) {
  const [liked, setLiked] = useState(initiallyLiked);
  const [progress] = useState(() => new Animated.Value(1));

  useEffect(() => {
    handle.attach(() => {
      setLiked((was) => {
        const now = !was;
        onChange?.(now);
        if (now) {
          progress.setValue(0);
          Animated.timing(progress, {
            toValue: 1,
            duration: durationMs,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: false,
          }).start();
        }
        return now;
      });
    });
    return () => handle.detach();
  }, [handle, durationMs, onChange, progress]);

  const scale = progress.interpolate({ inputRange: [0, 0.3, 0.6, 1], outputRange: [0.2, 1.2, 0.9, 1] });
  const burst = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  const ring = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [argbToCss(colours.circleStart), argbToCss(colours.circleEnd)],
  });
  const box = size * 1.6;
  return (
    <View
      style={{ width: box, height: box, alignItems: 'center', justifyContent: 'center' }}
      testID="like-button"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.centre, { opacity: burst }]}
        pointerEvents="none"
      >
        <Animated.View
          style={{ width: box, height: box, borderRadius: box / 2, borderWidth: 2, borderColor: ring }}
        />
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <View
            key={i}
            style={[
              styles.bubble,
              {
                backgroundColor: argbToCss(i % 2 === 0 ? colours.bubbleStart : colours.bubbleEnd),
                left: box / 2 - 2 + Math.cos((i * Math.PI) / 3) * (box / 2),
                top: box / 2 - 2 + Math.sin((i * Math.PI) / 3) * (box / 2),
              },
            ]}
          />
        ))}
      </Animated.View>
      <Animated.View style={{ transform: [{ scale }] }} testID={liked ? 'like-liked' : 'like-not-liked'}>
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path
            d={heart}
            fill={liked ? '#e91e63' : 'none'}
            stroke={liked ? '#e91e63' : '#555555'}
            strokeWidth={2}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  bubble: { position: 'absolute', width: 4, height: 4, borderRadius: 2 },
});
