import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

/**
 * Shows `view` through `render`; when `view` changes, the old one fades out while the new one fades in.
 * The leaving view takes no touches and is hidden from screen readers.
 */
export function CrossFade<V extends object>({
  view,
  render,
  durationMs = 500,
}: {
  view: V;
  render: (view: V) => ReactNode;
  durationMs?: number;
}) {
  const [shown, setShown] = useState(view);
  const [leaving, setLeaving] = useState<V | null>(null);
  const [progress] = useState(() => new Animated.Value(1));
  if (shown !== view) {
    setLeaving(shown);
    setShown(view);
  }

  useLayoutEffect(() => {
    if (leaving === null) return;
    progress.setValue(0);
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: Platform.OS !== 'web', // browsers have no native driver
    });
    fade.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => fade.stop();
  }, [leaving, progress, durationMs]);

  return (
    <View style={styles.fill}>
      {leaving === null ? null : (
        <Animated.View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            StyleSheet.absoluteFill,
            { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
          ]}
        >
          {render(leaving)}
        </Animated.View>
      )}
      <Animated.View style={[styles.fill, { opacity: leaving === null ? 1 : progress }]}>
        {render(view)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
