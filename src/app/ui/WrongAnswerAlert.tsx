import { StyleSheet, Text } from 'react-native';

import { palette } from '@/core/common/palette';
import { wrongAnswerLine } from '@/core/linking/adultCheck';

import { AlertDialog, DialogButton } from './AlertDialog';

export const wrongAnswerTexts = {
  title: 'WRONG',
  adultsSection: "Can't let you into the adults section kiddo...",
  parentsSection: "Can't let you into the parent's section...",
  ok: 'Ok',
} as const;

/** After a wrong sum. The sum line is left out where a site shows only the message. */
export function WrongAnswerAlert({
  sum,
  message,
  onOk,
}: {
  sum?: { question: string; typed: string };
  message: string;
  onOk: () => void;
}) {
  return (
    <AlertDialog
      kind="error"
      title={wrongAnswerTexts.title}
      testID="wrong-answer"
      actions={
        <DialogButton
          label={wrongAnswerTexts.ok.toUpperCase()}
          onPress={onOk}
          style={styles.ok}
          labelStyle={styles.okLabel}
          testID="wrong-answer-ok"
        />
      }
    >
      {sum && <Text style={styles.sum}>{wrongAnswerLine(sum.question, sum.typed)}</Text>}
      <Text style={styles.message}>{message.toUpperCase()}</Text>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  sum: { fontSize: 30, color: palette.primary, textAlign: 'center' },
  message: { fontSize: 24, textAlign: 'center', marginTop: 8 },
  ok: { backgroundColor: palette.errorButton },
  okLabel: { color: palette.white, fontSize: 20 },
});
