import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';

/** Headings: upper-cased, in the playful font, yellow with a soft shadow up and to the left. */
export function TitleText({
  children,
  size = 34,
  style,
  upperCase = true,
  testID,
}: {
  children: string;
  size?: number;
  style?: StyleProp<TextStyle>;
  /** Off for the few headings shown exactly as stored. */
  upperCase?: boolean;
  testID?: string;
}) {
  return (
    <Text accessibilityRole="header" testID={testID} style={[styles.title, { fontSize: size }, style]}>
      {upperCase ? children.toUpperCase() : children}
    </Text>
  );
}

export const titleStyle: TextStyle = {
  fontFamily,
  color: palette.secondary,
  textAlign: 'center',
  textShadowColor: 'rgba(0, 0, 0, 0.45)',
  textShadowOffset: { width: -1.5, height: -1.5 },
  textShadowRadius: 0,
};

const styles = StyleSheet.create({ title: titleStyle });
