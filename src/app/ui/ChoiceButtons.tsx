// A dialog's row of buttons: the way out first, then any further choices in the same quiet colour, then the
// action in the accent yellow.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { colours } from '@/core/common/Colours';

import { DialogButton } from './AlertDialog';

export interface Choice {
  label: string;
  onPress: () => void;
  /** When the label alone does not say what the button does. */
  accessibilityLabel?: string;
  /** The button's own label style, over the row's. */
  labelStyle?: StyleProp<TextStyle>;
  /** The button's own look, over its colour in the row. */
  style?: StyleProp<ViewStyle>;
  icon?: ReactNode;
  disabled?: boolean;
  testID?: string;
}

export function ChoiceButtons({
  cancel,
  others = [],
  confirm,
  cancelColour,
  labelStyle,
}: {
  /** None where the dialog offers no way out. */
  cancel?: Choice;
  /** Between the way out and the action, in the way out's colour. */
  others?: Choice[];
  /** None where the dialog has no action of its own at the moment. */
  confirm?: Choice;
  cancelColour: string;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const button = (choice: Choice, backgroundColor: string, key: string) => (
    <DialogButton
      key={key}
      label={choice.label}
      accessibilityLabel={choice.accessibilityLabel}
      onPress={choice.onPress}
      style={[{ backgroundColor }, choice.style]}
      labelStyle={[labelStyle, choice.labelStyle]}
      icon={choice.icon}
      disabled={choice.disabled}
      testID={choice.testID}
    />
  );
  return (
    <>
      {cancel && button(cancel, cancelColour, 'cancel')}
      {others.map((choice, i) => button(choice, cancelColour, `other-${i}`))}
      {confirm && button(confirm, colours.secondary, 'confirm')}
    </>
  );
}
