import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colours } from '@/core/common/Colours';
import { minButtonLabelSize } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';

import { Icon, type IconName } from './icons';

/** Minimum side of anything a finger has to hit. */
export const minTapTarget = 44;

/** A pressable with an icon before its label; the label is also what assistive technology reads. */
export function IconButton({
  icon,
  label,
  onPress,
  labelSize = 20,
  labelColour = 'black',
  background = colours.secondary,
  upperCase = false,
  style,
  labelStyle,
  testID,
}: {
  icon?: IconName;
  label: string;
  onPress: () => void;
  labelSize?: number;
  labelColour?: string;
  background?: string;
  upperCase?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const shown = upperCase ? label.toUpperCase() : label;
  const size = Math.max(minButtonLabelSize, labelSize);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background, opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <View style={styles.row}>
        {icon !== undefined && <Icon name={icon} colour={labelColour} size={Math.max(20, size)} />}
        <Text style={[styles.label, { fontSize: size, color: labelColour }, labelStyle]}>{shown}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: minTapTarget,
    minWidth: minTapTarget,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { fontFamily },
});
