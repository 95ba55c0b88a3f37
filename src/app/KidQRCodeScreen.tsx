import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours } from '@/core/common/Colours';
import { SettingsStore } from '@/core/common/settings';
import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';
import { AdultCheckDialog } from '@/app/ui/AdultCheckDialog';
import { AppBar } from '@/app/ui/AppBar';
import { AlertDialog } from '@/app/ui/AlertDialog';
import { ChoiceButtons } from '@/app/ui/ChoiceButtons';
import { Icon } from '@/app/ui/icons';
import { LinkQRCode } from '@/app/ui/LinkQRCode';
import { ProgressRing } from '@/app/ui/ProgressRing';
import { TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import { useBackStep } from '@/app/ui/useBackStep';
import { VerifyLinkDialog } from '@/app/ui/VerifyLinkDialog';
import { WrongAnswerAlert, wrongAnswerTexts } from '@/app/ui/WrongAnswerAlert';
import { _KidQRCodeScreenState, type LinkDialog } from '@/core/linking/KidQRCodeScreenState';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useScreenNavigator } from '@/app/navigation/useScreenNavigator';
import { usePlatform } from '@/platform/PlatformContext';

export const kidQRCodeTexts = {
  title: 'Parent View',
  back: 'Back',
  reset: 'Reset',
  scan: 'Scan the code to link this device',
  qrLabel: 'Link code',
  privacyPolicy: 'Privacy Policy',
  resetTitle: 'Reset and Log Out Account?',
  resetText: "This will unlink your device from any parent's devices. Continue?",
  resetConfirm: 'Yes, Exit',
  resetCancel: 'Cancel',
  outOfDate: 'This request is out of date — scan again',
  approving: 'Linking this device',
} as const;

function Dialog({ dialog, state }: { dialog: LinkDialog; state: _KidQRCodeScreenState }) {
  switch (dialog.kind) {
    case 'adultCheck':
      return (
        <AdultCheckDialog
          question={state.question}
          answer={state.answerController.text}
          onChangeAnswer={(text) => state.typeAnswer(text)}
          onSubmit={() => state.submitAnswer()}
          cancel={{ label: kidQRCodeTexts.back, onPress: () => state.back() }}
        />
      );
    case 'wrong':
      return (
        <WrongAnswerAlert
          sum={{ question: dialog.question, typed: dialog.typed }}
          message={wrongAnswerTexts.adultsSection}
          onOk={() => state.closeWrong()}
        />
      );
    case 'verifyLink':
      return (
        <VerifyLinkDialog
          number={dialog.number}
          onDeny={() => state.deny(dialog.id)}
          onApprove={() => void state.approve(dialog.id)}
        />
      );
    case 'resetConfirm':
      return (
        <AlertDialog
          kind="warning"
          title={kidQRCodeTexts.resetTitle}
          testID="reset-confirm"
          actions={
            <ChoiceButtons
              cancel={{
                label: kidQRCodeTexts.resetCancel.toUpperCase(),
                onPress: () => state.cancelReset(),
                testID: 'reset-cancel',
              }}
              confirm={{
                label: kidQRCodeTexts.resetConfirm.toUpperCase(),
                onPress: () => void state.confirmReset(),
                testID: 'reset-yes',
              }}
              cancelColour="#eeeeee"
              labelStyle={styles.alertLabel}
            />
          }
        >
          <Text style={styles.alertText}>{kidQRCodeTexts.resetText}</Text>
        </AlertDialog>
      );
  }
}

export function KidQRCodeScreen() {
  const platform = usePlatform();
  const navigator = useScreenNavigator();
  const route = useRoute<RouteProp<RootStackParamList, 'KidQRCodeScreen'>>();
  const state = useScreenState(
    () =>
      new _KidQRCodeScreenState({
        settings: new SettingsStore(platform.secureStore),
        database: platform.database,
        anonymousAuth: platform.anonymousAuth,
        uuid: platform.uuid,
        orientation: platform.orientation,
        navigator,
        origin: route.params?.origin,
      }),
    (s) => s.init(),
  );
  useBackStep(() => state.closeWindow());

  return (
    <SafeAreaView style={styles.screen} testID="screen-KidQRCodeScreen">
      <AppBar
        back={{ onPress: () => state.closeWindow(), label: kidQRCodeTexts.back, testID: 'link-back' }}
        title={
          <TitleText size={24} style={styles.title}>
            {kidQRCodeTexts.title}
          </TitleText>
        }
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={kidQRCodeTexts.reset}
            onPress={() => state.startReset()}
            style={styles.reset}
            testID="link-reset"
          >
            <Icon name="exit" size={20} />
            <Text style={styles.resetLabel}>{kidQRCodeTexts.reset}</Text>
          </Pressable>
        }
      />
      {state.linkRefused ? (
        <Text style={styles.refused} accessibilityRole="alert" testID="link-refused">
          {kidQRCodeTexts.outOfDate}
        </Text>
      ) : null}
      {state.approving ? (
        <View
          style={styles.busy}
          accessibilityRole="progressbar"
          accessibilityLabel={kidQRCodeTexts.approving}
        >
          <ProgressRing colour={colours.secondary} stroke={4} />
        </View>
      ) : null}
      {!state.codeHidden && state.linkCode !== '' && (
        <View style={styles.body}>
          <Image
            source={require('../../assets/images/how_child.png')}
            style={styles.picture}
            resizeMode="contain"
            accessible={false}
          />
          <TitleText size={34}>{kidQRCodeTexts.scan}</TitleText>
          <View style={styles.qr}>
            <LinkQRCode value={state.linkCode} accessibilityLabel={kidQRCodeTexts.qrLabel} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={kidQRCodeTexts.privacyPolicy}
            onPress={() => state.openPrivacyPolicy()}
            style={styles.privacy}
            testID="link-privacy-policy"
          >
            <Text style={styles.privacyLabel}>{kidQRCodeTexts.privacyPolicy}</Text>
          </Pressable>
        </View>
      )}
      {state.dialogs.map((dialog) => (
        <Dialog key={dialog.id} dialog={dialog} state={state} />
      ))}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  title: { flex: 1 },
  reset: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colours.secondary,
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 12,
  },
  resetLabel: { fontFamily, fontSize: 18, color: palette.black },
  refused: {
    color: palette.white,
    fontSize: 20,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  busy: { alignItems: 'center', paddingVertical: 24 },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  picture: { flex: 1, width: '100%', minHeight: 60 },
  qr: { alignItems: 'center' },
  privacy: {
    backgroundColor: 'black',
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
  },
  privacyLabel: { color: palette.white, fontSize: 20 },
  alertLabel: { fontFamily, color: palette.black, fontSize: 14 },
  alertText: { fontSize: 18, textAlign: 'center' },
});
