import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/** 0xFF350047: the dark outline of header labels. */
export const outlineColour = '#350047';

// Text has no stroke on every platform: copies of the text shifted around the circle draw the outline.
const directions = Array.from({ length: 16 }, (_, i) => (i * Math.PI) / 8);

/**
 * Text with a round-ended outline of `strokeWidth` (half of it outside the glyphs), drawn from copies
 * that screen readers skip.
 */
export function OutlinedText({
  children,
  style,
  strokeWidth = 5,
  colour = outlineColour,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  strokeWidth?: number;
  colour?: string;
}) {
  const reach = strokeWidth / 2;
  return (
    <View>
      {directions.map((angle) => (
        <Text
          key={angle}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            style,
            styles.copy,
            {
              color: colour,
              transform: [{ translateX: reach * Math.cos(angle) }, { translateY: reach * Math.sin(angle) }],
            },
          ]}
        >
          {children}
        </Text>
      ))}
      <Text style={style}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  copy: { position: 'absolute', left: 0, right: 0, top: 0 },
});
