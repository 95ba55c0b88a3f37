// A dialog's two buttons: the way out, then the action in the accent yellow.
import type { StyleProp, TextStyle } from 'react-native';

import { colours } from '@/core/common/Colours';

import { DialogButton } from './AlertDialog';

export interface Choice {
  label: string;
  onPress: () => void;
  /** When the label alone does not say what the button does. */
  accessibilityLabel?: string;
  /** The button's own label style, over the row's. */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function ChoiceButtons({
  cancel,
  confirm,
  cancelColour,
  labelStyle,
}: {
  /** None where the dialog offers no way out. */
  cancel?: Choice;
  confirm: Choice;
  cancelColour: string;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const button = (choice: Choice, backgroundColor: string) => (
    <DialogButton
      label={choice.label}
      accessibilityLabel={choice.accessibilityLabel}
      onPress={choice.onPress}
      style={{ backgroundColor }}
      labelStyle={[labelStyle, choice.labelStyle]}
      testID={choice.testID}
    />
  );
  return (
    <>
      {cancel && button(cancel, cancelColour)}
      {button(confirm, colours.secondary)}
    </>
  );
}
