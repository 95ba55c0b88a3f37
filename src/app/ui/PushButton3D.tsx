import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';

/** A raised button that sinks by its elevation while pressed. */
export function PushButton3D({
  label,
  accessibilityLabel,
  colour,
  height,
  elevation,
  fontSize,
  onPress,
  style,
}: {
  label: string;
  accessibilityLabel: string;
  colour: string;
  height: number;
  elevation: number;
  fontSize: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const [down, setDown] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onPressIn={() => setDown(true)}
      onPressOut={() => setDown(false)}
      style={[{ height: Math.max(44, height + elevation) }, style]}
    >
      <View style={[styles.base, { top: elevation, height, backgroundColor: colour }]} />
      <View style={[styles.base, styles.darker, { top: elevation, height }]} />
      <View style={[styles.face, { height, top: down ? elevation : 0, backgroundColor: colour }]}>
        <Text style={[styles.label, { fontSize, lineHeight: height }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const shadow = '0px 2px 7px 5px rgba(128, 128, 128, 0.5)';

const styles = StyleSheet.create({
  base: { position: 'absolute', left: 0, right: 0, borderRadius: 8, boxShadow: shadow },
  darker: { backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  face: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily, color: palette.black, textAlign: 'center' },
});
