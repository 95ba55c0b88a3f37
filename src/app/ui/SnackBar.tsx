import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** How long a message stays, as on a phone's short message bar. */
export const snackBarDurationMs = 4000;

/** A short message at the bottom of the screen; a new `id` shows the text again. */
export function SnackBar({ message }: { message: { text: string; id: number } | null }) {
  const [expired, setExpired] = useState<number | null>(null);
  useEffect(() => {
    if (message === null) return undefined;
    const timer = setTimeout(() => setExpired(message.id), snackBarDurationMs);
    return () => clearTimeout(timer);
  }, [message]);
  if (message === null || expired === message.id) return null;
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
    backgroundColor: '#323232',
  },
  text: { color: '#fff', fontSize: 16 },
});
