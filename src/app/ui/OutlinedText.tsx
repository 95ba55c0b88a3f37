import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fontFamily } from '@/core/common/theme';

export interface OutlinedTextProps {
  children: string;
  size: number;
  fill: string;
  outline: string;
  /** Outline width in points. */
  width?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

// Text has no stroke on every platform: the outline is the same text drawn eight times around the fill.
const directions = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
] as const;

/** Text with a coloured outline (round joins, as the outline copies are offset in every direction). */
export function OutlinedText({
  children,
  size,
  fill,
  outline,
  width = 2,
  style,
  textStyle,
}: OutlinedTextProps) {
  const base = [styles.text, { fontSize: size, lineHeight: size * 1.2 }, textStyle];
  const reach = width / 2;
  return (
    <View style={[styles.box, style]}>
      {directions.map(([dx, dy]) => (
        <Text
          key={`${dx},${dy}`}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            base,
            styles.copy,
            { color: outline, transform: [{ translateX: dx * reach }, { translateY: dy * reach }] },
          ]}
        >
          {children}
        </Text>
      ))}
      <Text style={[base, { color: fill }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', alignItems: 'center' },
  text: { fontFamily, textAlign: 'center' },
  copy: { position: 'absolute', left: 0, right: 0, top: 0 },
});
