import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';
import { AppBar } from '@/app/ui/AppBar';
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
  back: 'Back',
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'ParentWaitingForVerification'>;

export function ParentWaitingForVerification({ navigation, route }: Props) {
  const platform = usePlatform();
  const state = useScreenState(
    () =>
      new _ParentWaitingForVerificationState(route.params, platform.phoneAuth, platform.database, {
        resetToDashboard: () => navigation.reset({ index: 0, routes: [{ name: 'ParentInterface' }] }),
        keepLinkKey: (linkKey) => navigation.setParams({ linkKey }),
      }),
    (s) => s.init(),
  );
  // Nothing is being waited for: what happened, and the way back to the dashboard.
  const refusal = state.otherParentsKey ? parentWaitingTexts.otherParentsKey : state.noLinkKey;
  if (refusal !== null) {
    return (
      <View style={styles.screen} testID="screen-ParentWaitingForVerification">
        <AppBar
          back={{
            label: parentWaitingTexts.back,
            onPress: () => navigation.goBack(),
            testID: 'approval-back',
          }}
        />
        <View style={screenStyles.centred}>
          <TitleText size={44}>{parentWaitingTexts.title}</TitleText>
          <Text style={styles.hint} accessibilityRole="alert" testID="approval-refused">
            {refusal}
          </Text>
        </View>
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
  screen: { flex: 1, backgroundColor: colours.primary },
  hint: { color: palette.white, fontSize: 20, textAlign: 'center', marginTop: 24, maxWidth: 560 },
});
