// The adult check: "What is" a sum, answered in a number field. Shared by the role screen, the child's link
// screen and the parent-area gate; each says whether it has a cancel button and whether tapping outside closes it.
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';

import { AlertDialog } from './AlertDialog';
import { ChoiceButtons } from './ChoiceButtons';

export const adultCheckTexts = {
  title: 'Are You An Adult?',
  whatIs: 'What Is',
  answerHint: 'Answer',
  submit: 'Submit',
} as const;

export function AdultCheckDialog({
  question,
  answer,
  onChangeAnswer,
  onSubmit,
  onDismiss,
  cancel,
}: {
  question: string;
  answer: string;
  onChangeAnswer: (text: string) => void;
  onSubmit: () => void;
  /** Tapping outside closes the dialog only when this is given. */
  onDismiss?: () => void;
  cancel?: { label: string; onPress: () => void };
}) {
  return (
    <AlertDialog
      kind="warning"
      title={adultCheckTexts.title}
      background={colours.primary}
      titleColour={palette.secondary}
      onDismiss={onDismiss}
      testID="adult-check"
      actions={
        <ChoiceButtons
          cancel={
            cancel && {
              label: cancel.label.toUpperCase(),
              onPress: cancel.onPress,
              labelStyle: styles.cancelLabel,
              testID: 'adult-check-cancel',
            }
          }
          confirm={{
            label: adultCheckTexts.submit.toUpperCase(),
            onPress: onSubmit,
            labelStyle: styles.submitLabel,
            testID: 'adult-check-submit',
          }}
          cancelColour="white"
        />
      }
    >
      <Text style={styles.whatIs}>{adultCheckTexts.whatIs.toUpperCase()}</Text>
      <View style={styles.row}>
        <Text style={styles.sum} testID="adult-check-question">{`${question} = `}</Text>
        <TextInput
          accessibilityLabel={adultCheckTexts.answerHint}
          placeholder={adultCheckTexts.answerHint.toUpperCase()}
          placeholderTextColor={palette.hint}
          value={answer}
          onChangeText={onChangeAnswer}
          onSubmitEditing={onSubmit}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          autoFocus
          autoComplete="off"
          autoCorrect={false}
          multiline={false}
          style={styles.answer}
          testID="adult-check-answer"
        />
      </View>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  whatIs: { fontSize: 44, color: palette.white, fontFamily, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  sum: { fontSize: 44, fontWeight: '200', color: palette.white },
  answer: {
    minWidth: 120,
    minHeight: 56,
    borderWidth: 2,
    borderColor: 'white',
    borderRadius: 8,
    backgroundColor: 'white',
    paddingHorizontal: 10,
    color: palette.black,
    fontSize: 22,
    fontFamily,
  },
  submitLabel: { color: palette.black, fontSize: 28 },
  cancelLabel: { color: palette.black, fontSize: 18 },
});
