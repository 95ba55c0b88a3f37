import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';

/** A short message at the bottom of the screen; the screen's state says how long it stays. */
export function SnackBar({ message }: { message: { text: string; id: number } | null }) {
  if (message === null) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: palette.messageBar,
  },
  text: { color: palette.white, fontSize: 16 },
});
