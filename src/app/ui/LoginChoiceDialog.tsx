// After a right sum: how the parent area opens from now on, and the alert when the device check fails.
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';

import { AlertDialog, DialogButton } from './AlertDialog';

export const loginChoiceTexts = {
  title: 'Excellent!',
  question: 'How would you like to login next time?',
  secure: 'Secure',
  mathsQuestion: 'Maths Question',
  failedTitle: 'Failed to Authenticate Ownership',
  failedText:
    'Only the device owner can set up security. You will have to answer the maths question next time.',
  ok: 'Ok',
} as const;

/** While the device check runs (`checking`) both buttons wait. */
export function LoginChoiceDialog({
  checking,
  onSecure,
  onMathsQuestion,
}: {
  checking: boolean;
  onSecure: () => void;
  onMathsQuestion: () => void;
}) {
  return (
    <AlertDialog
      kind="confirm"
      title={loginChoiceTexts.title}
      testID="login-choice"
      actions={
        <>
          <DialogButton
            label={loginChoiceTexts.mathsQuestion.toUpperCase()}
            onPress={onMathsQuestion}
            disabled={checking}
            style={styles.maths}
            labelStyle={styles.mathsLabel}
            testID="login-choice-maths"
          />
          <DialogButton
            label={loginChoiceTexts.secure.toUpperCase()}
            onPress={onSecure}
            disabled={checking}
            style={styles.secure}
            labelStyle={styles.secureLabel}
            testID="login-choice-secure"
          />
        </>
      }
    >
      <Text style={styles.question}>{loginChoiceTexts.question.toUpperCase()}</Text>
      {checking && <ActivityIndicator color={colours.primary} accessibilityLabel="Checking" />}
    </AlertDialog>
  );
}

export function AuthFailedAlert({ onOk }: { onOk: () => void }) {
  return (
    <AlertDialog
      kind="error"
      title={loginChoiceTexts.failedTitle}
      testID="auth-failed"
      actions={
        <DialogButton
          label={loginChoiceTexts.ok.toUpperCase()}
          onPress={onOk}
          style={styles.ok}
          labelStyle={styles.okLabel}
          testID="auth-failed-ok"
        />
      }
    >
      <Text style={styles.failedText}>{loginChoiceTexts.failedText}</Text>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  question: { fontSize: 24, textAlign: 'center' },
  maths: { backgroundColor: palette.lightButton },
  mathsLabel: { color: palette.quietOnLight, fontSize: 18 },
  secure: { backgroundColor: colours.secondary },
  secureLabel: { color: palette.black, fontSize: 28 },
  failedText: { fontSize: 18, textAlign: 'center' },
  ok: { backgroundColor: palette.errorButton },
  okLabel: { color: palette.white, fontSize: 20 },
});
