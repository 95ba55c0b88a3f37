import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';

import { TitleText } from './TitleText';
import { screenStyles } from './screenStyles';

export const startUpErrorTexts = {
  title: 'Something went wrong',
  retry: 'Try again',
} as const;

/** Shown when a start-up step fails: what failed, and a way to try again. */
export function StartUpErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={screenStyles.centred} testID="startup-error">
      <TitleText size={30}>{startUpErrorTexts.title}</TitleText>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{startUpErrorTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { color: palette.white, fontSize: 18, textAlign: 'center', marginVertical: 24, maxWidth: 520 },
  button: {
    backgroundColor: colours.secondary,
    borderRadius: 28,
    paddingHorizontal: 32,
    paddingVertical: 14,
  },
  buttonText: { color: palette.primary, fontSize: 20, fontWeight: '700' },
});
