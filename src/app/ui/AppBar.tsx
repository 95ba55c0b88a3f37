import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { palette } from '@/core/common/palette';

import { BackArrow } from './BackArrow';
import { minTapTarget } from './IconButton';

export interface AppBarBack {
  onPress: () => void;
  /** The control's label, "Back" unless told. */
  label?: string;
  testID?: string;
}

/**
 * The top bar of the screens that the stack shows without a header: a back arrow (or the screen's own control) at
 * the start, the title, and the screen's controls at the end.
 */
export function AppBar({
  title,
  titleStyle,
  back,
  leading,
  trailing,
  filled = false,
}: {
  /** A text is drawn as the bar's header (white, 20 points, then `titleStyle`); a node as it stands. */
  title?: string | ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  back?: AppBarBack;
  /** What stands at the start instead of the back arrow. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** On the bar's own colour rather than the screen's. */
  filled?: boolean;
}) {
  return (
    <View style={[styles.bar, filled && styles.filled]}>
      {back !== undefined ? (
        <Pressable
          onPress={back.onPress}
          accessibilityRole="button"
          accessibilityLabel={back.label ?? 'Back'}
          hitSlop={4}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          testID={back.testID}
        >
          <BackArrow size={24} />
        </Pressable>
      ) : (
        leading
      )}
      {typeof title === 'string' ? (
        <Text accessibilityRole="header" style={[styles.title, titleStyle]} numberOfLines={1}>
          {title}
        </Text>
      ) : (
        title
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  filled: { backgroundColor: palette.appBar, paddingHorizontal: 4 },
  back: {
    minWidth: minTapTarget + 4,
    minHeight: minTapTarget + 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { backgroundColor: palette.pressedOnPrimary },
  title: { flex: 1, color: palette.white, fontSize: 20 },
});
