import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';

/** A message over the player, such as why the video cannot play; taps pass through to the controls. */
export function PlayerMessage({ text }: { text: string }) {
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.cover]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="video-player-message"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The message to show, if any: the app's own before the player's. */
export function PlayerMessageOf({ text }: { text: string | null | undefined }) {
  return text == null ? null : <PlayerMessage text={text} />;
}

const styles = StyleSheet.create({
  cover: { backgroundColor: palette.primary, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.white, fontSize: 24, fontWeight: '700', textAlign: 'center', maxWidth: 560 },
});
