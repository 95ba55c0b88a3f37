import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';

import { BackArrow } from './BackArrow';

/** A title bar with a back arrow, for the screens that the stack shows without a header. */
export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={4}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <BackArrow size={24} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.appBar,
    paddingHorizontal: 4,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: palette.pressedOnPrimary },
  title: { flex: 1, color: palette.white, fontSize: 20, fontFamily, marginLeft: 12 },
});
