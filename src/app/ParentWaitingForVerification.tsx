import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';
import { ProgressRing } from '@/app/ui/ProgressRing';
import { TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import { _ParentWaitingForVerificationState } from '@/core/linking/parentWaitingState';
import type { RootStackParamList } from '@/core/navigation/routes';
import { usePlatform } from '@/platform/PlatformContext';
import { screenStyles } from '@/app/ui/screenStyles';

export const parentWaitingTexts = {
  title: "Approve From Child's Device",
  instruction: "Open the child's device and approve the prompt.",
  hint:
    "Still waiting? The child's device should show your number under “Verify Link” for an adult to approve. " +
    'If it shows a QR code instead, press Back, then Add Device, and scan that code again.',
  otherParentsKey:
    'This device was being added for another phone number than the one you signed in with. ' +
    'Press Back, then Add Device, to add it for this number.',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'ParentWaitingForVerification'>;

export function ParentWaitingForVerification({ navigation, route }: Props) {
  const platform = usePlatform();
  const state = useScreenState(
    () =>
      new _ParentWaitingForVerificationState(route.params, platform.phoneAuth, platform.database, {
        resetToDashboard: () => navigation.reset({ index: 0, routes: [{ name: 'ParentInterface' }] }),
      }),
    (s) => s.init(),
  );
  if (state.otherParentsKey) {
    return (
      <View style={screenStyles.centred} testID="screen-ParentWaitingForVerification">
        <TitleText size={44}>{parentWaitingTexts.title}</TitleText>
        <Text style={styles.hint} accessibilityRole="alert" testID="approval-refused">
          {parentWaitingTexts.otherParentsKey}
        </Text>
      </View>
    );
  }
  return (
    <View style={screenStyles.centred} testID="screen-ParentWaitingForVerification">
      <TitleText size={44}>{parentWaitingTexts.title}</TitleText>
      <View style={styles.spinner} accessibilityRole="progressbar" accessibilityLabel="Waiting for approval">
        <ProgressRing colour={colours.secondary} stroke={4} />
      </View>
      <TitleText size={44}>{parentWaitingTexts.instruction}</TitleText>
      {state.hintShown ? (
        <Text style={styles.hint} accessibilityRole="alert" testID="approval-hint">
          {parentWaitingTexts.hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 32 },
  hint: { color: palette.white, fontSize: 20, textAlign: 'center', marginTop: 24, maxWidth: 560 },
});
