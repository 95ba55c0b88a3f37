import { StyleSheet, Text } from 'react-native';

import { palette } from '@/core/common/palette';

import { AlertDialog } from './AlertDialog';
import { ChoiceButtons } from './ChoiceButtons';
import { Icon } from './icons';

export const verifyLinkTexts = {
  title: 'Verify Link',
  text: "Make sure the phone below matches parent's number",
  deny: 'Deny',
  approve: 'Approve',
} as const;

/** The parent's number as it arrived, for an adult to approve; tapping outside does not close it. */
export function VerifyLinkDialog({
  number,
  onDeny,
  onApprove,
}: {
  number: string;
  onDeny: () => void;
  onApprove: () => void;
}) {
  return (
    <AlertDialog
      kind="confirm"
      title={verifyLinkTexts.title}
      testID="verify-link"
      actions={
        <ChoiceButtons
          cancel={{
            label: verifyLinkTexts.deny,
            onPress: onDeny,
            icon: <Icon name="cross" colour={palette.denyText} size={20} />,
            style: styles.deny,
            labelStyle: styles.denyLabel,
            testID: 'verify-link-deny',
          }}
          confirm={{
            label: verifyLinkTexts.approve,
            onPress: onApprove,
            icon: <Icon name="tick" size={20} />,
            labelStyle: styles.approveLabel,
            testID: 'verify-link-approve',
          }}
          cancelColour={palette.white}
        />
      }
    >
      <Text style={styles.text}>{verifyLinkTexts.text}</Text>
      <Text style={styles.number} testID="verify-link-number">
        {number}
      </Text>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, textAlign: 'center' },
  number: { fontSize: 44, textAlign: 'center', marginTop: 8 },
  deny: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.quietBorder },
  denyLabel: { color: palette.denyText, fontSize: 12 },
  approveLabel: { color: palette.black, fontSize: 12 },
});
