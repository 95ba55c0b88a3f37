// The dialog that names a child before its device is linked ("Next") or renames it ("Save").
import { StyleSheet, Text, TextInput } from 'react-native';

import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';
import type { ChildNaming } from '@/core/parentArea/childNaming';
import { childNameDialogTexts } from '@/core/parentArea/parentInterfaceTexts';

import { AlertDialog } from './AlertDialog';
import { ChoiceButtons } from './ChoiceButtons';

/**
 * The name, its error and the purpose live in `naming`; typing and closing go straight to it,
 * while submitting is left to the caller. Nothing here subscribes to `naming`, so the parent has
 * to render again for a change to show.
 */
export function ChildNameDialog({ naming, onSubmit }: { naming: ChildNaming; onSubmit: () => void }) {
  const dialog = naming.dialog;
  // A null dialog means none is open, so this component can stay mounted and draw nothing until a
  // naming starts.
  if (dialog === null) return null;
  const t = childNameDialogTexts;
  // Picks the title, the confirm label and the keyboard's return key together: a rename gets
  // "Save" and `done`, any other purpose gets "Next" and `next`.
  const renaming = dialog.purpose === 'rename';
  return (
    <AlertDialog
      kind="confirm"
      role="dialog"
      title={renaming ? t.renameTitle : t.nameTitle}
      onDismiss={() => naming.close()}
      testID="child-name"
      actions={
        <ChoiceButtons
          cancel={{ label: t.cancel, onPress: () => naming.close(), testID: 'child-name-cancel' }}
          confirm={{
            label: renaming ? t.save : t.next,
            onPress: onSubmit,
            testID: 'child-name-submit',
          }}
          cancelColour={palette.lavenderButton}
          labelStyle={styles.buttonLabel}
        />
      }
    >
      <Text style={styles.fieldLabel}>{t.field}</Text>
      <TextInput
        accessibilityLabel={t.field}
        aria-invalid={dialog.error !== null}
        value={dialog.text}
        onChangeText={(text) => naming.type(text)}
        onSubmitEditing={onSubmit}
        autoFocus
        selectTextOnFocus
        autoCapitalize="words"
        autoComplete="off"
        autoCorrect={false}
        returnKeyType={renaming ? 'done' : 'next'}
        style={styles.field}
        testID="child-name-field"
      />
      {dialog.error !== null && (
        <Text style={styles.error} accessibilityRole="alert" testID="child-name-error">
          {dialog.error}
        </Text>
      )}
    </AlertDialog>
  );
}

/**
 * The alert's card centres its children, so the field, its label and the error stretch themselves
 * to the full width. `buttonLabel` goes to both buttons, and its size of 20 keeps `DialogButton`
 * from using its default.
 */
const styles = StyleSheet.create({
  fieldLabel: { alignSelf: 'stretch', fontSize: 16, color: palette.black, marginBottom: 6 },
  field: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderWidth: 2,
    borderColor: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 20,
    color: palette.black,
    backgroundColor: palette.white,
  },
  error: { alignSelf: 'stretch', fontSize: 16, color: palette.errorText, marginTop: 6 },
  buttonLabel: { fontFamily, fontSize: 20, color: palette.black },
});
