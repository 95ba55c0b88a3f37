// A yes/no alert: a text, a cancel button and a confirm button in the accent yellow.
import { StyleSheet, Text } from 'react-native';

import { colours } from '@/common/Colours';

import { AlertDialog, DialogButton, type AlertKind } from './AlertDialog';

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
        <>
          <DialogButton
            label={shown(cancel)}
            onPress={onCancel}
            style={styles.cancel}
            labelStyle={labelStyle}
            testID={testID && `${testID}-cancel`}
          />
          <DialogButton
            label={shown(confirm)}
            onPress={onConfirm}
            style={styles.confirm}
            labelStyle={labelStyle}
            testID={testID && `${testID}-confirm`}
          />
        </>
      }
    >
      <Text style={styles.text}>{text}</Text>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 18, textAlign: 'center' },
  label: { color: 'black' },
  confirm: { backgroundColor: colours.secondary },
  cancel: { backgroundColor: '#eeeeee' },
});
