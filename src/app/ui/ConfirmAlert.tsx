// A yes/no alert: a text, a cancel button and a confirm button.
import { StyleSheet, Text } from 'react-native';

import { AlertDialog, type AlertKind } from './AlertDialog';
import { ChoiceButtons } from './ChoiceButtons';
import { palette } from '@/core/common/palette';

export interface ConfirmLabel {
  /** The stored text; read aloud as stored, drawn in capitals when `upperCase`. */
  text: string;
  upperCase?: boolean;
}

export function ConfirmAlert({
  kind,
  title,
  text,
  confirm,
  cancel,
  labelSize,
  onConfirm,
  onCancel,
  testID,
}: {
  kind: AlertKind;
  title: string;
  text: string;
  confirm: ConfirmLabel;
  cancel: ConfirmLabel;
  labelSize: number;
  onConfirm: () => void;
  /** The cancel button, a tap outside and Escape. */
  onCancel: () => void;
  testID?: string;
}) {
  const shown = (label: ConfirmLabel) => (label.upperCase ? label.text.toUpperCase() : label.text);
  const labelStyle = [styles.label, { fontSize: labelSize }];
  return (
    <AlertDialog
      kind={kind}
      title={title}
      onDismiss={onCancel}
      testID={testID}
      actions={
        <ChoiceButtons
          cancel={{ label: shown(cancel), onPress: onCancel, testID: testID && `${testID}-cancel` }}
          confirm={{ label: shown(confirm), onPress: onConfirm, testID: testID && `${testID}-confirm` }}
          cancelColour="#eeeeee"
          labelStyle={labelStyle}
        />
      }
    >
      <Text style={styles.text}>{text}</Text>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 18, textAlign: 'center' },
  label: { color: palette.black },
});
