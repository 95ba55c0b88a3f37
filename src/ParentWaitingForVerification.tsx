import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { colours } from '@/common/Colours';
import { ProgressRing } from '@/common/ui/ProgressRing';
import { TitleText } from '@/common/ui/TitleText';
import { useScreenState } from '@/common/ui/useScreenState';
import { _ParentWaitingForVerificationState } from '@/linking/parentWaitingState';
import type { RootStackParamList } from '@/navigation/routes';
import { usePlatform } from '@/platform/PlatformContext';

export const parentWaitingTexts = {
  title: "Approve From Child's Device",
  instruction: "Open the child's device and approve the prompt.",
} as const;

type Props = NativeStackScreenProps<RootStackParamList, 'ParentWaitingForVerification'>;

export function ParentWaitingForVerification({ navigation, route }: Props) {
  const platform = usePlatform();
  useScreenState(
    () =>
      new _ParentWaitingForVerificationState(route.params.linkCode, platform.phoneAuth, platform.database, {
        resetToDashboard: () => navigation.reset({ index: 0, routes: [{ name: 'ParentInterface' }] }),
      }),
    (s) => s.init(),
  );
  return (
    <View style={styles.screen} testID="screen-ParentWaitingForVerification">
      <TitleText size={44}>{parentWaitingTexts.title}</TitleText>
      <View style={styles.spinner} accessibilityRole="progressbar" accessibilityLabel="Waiting for approval">
        <ProgressRing colour={colours.secondary} stroke={4} />
      </View>
      <TitleText size={44}>{parentWaitingTexts.instruction}</TitleText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  spinner: { marginVertical: 32 },
});
