// After a right sum: how the parent area opens from now on, and the alert when the device check fails.
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { loginChoiceTexts } from '@/core/linking/loginChoiceTexts';

import { AlertDialog, DialogButton } from './AlertDialog';

export { loginChoiceTexts };

/** While the device check runs (`checking`) both buttons wait. "Secure" shows only where it can work. */
export function LoginChoiceDialog({
  checking,
  secureOffered,
  onSecure,
  onMathsQuestion,
}: {
  checking: boolean;
  secureOffered: boolean;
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
          {secureOffered ? (
            <DialogButton
              label={loginChoiceTexts.secure.toUpperCase()}
              onPress={onSecure}
              disabled={checking}
              style={styles.secure}
              labelStyle={styles.secureLabel}
              testID="login-choice-secure"
            />
          ) : null}
        </>
      }
    >
      <Text style={styles.question}>{loginChoiceTexts.question.toUpperCase()}</Text>
      {secureOffered ? null : (
        <Text style={styles.unavailableText}>{loginChoiceTexts.secureUnavailable}</Text>
      )}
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
  unavailableText: { fontSize: 16, textAlign: 'center', marginTop: 12 },
  ok: { backgroundColor: palette.errorButton },
  okLabel: { color: palette.white, fontSize: 20 },
});
