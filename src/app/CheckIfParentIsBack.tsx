import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';
import { SettingsStore } from '@/core/common/settings';
import { fontFamily } from '@/core/common/theme';
import { AdultCheckDialog } from '@/app/ui/AdultCheckDialog';
import { ConfirmAlert } from '@/app/ui/ConfirmAlert';
import { IconButton } from '@/app/ui/IconButton';
import { LoginChoiceDialog } from '@/app/ui/LoginChoiceDialog';
import { ProgressRing } from '@/app/ui/ProgressRing';
import { TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import { WrongAnswerAlert, wrongAnswerTexts } from '@/app/ui/WrongAnswerAlert';
import { useScreenNavigator } from '@/app/navigation/useScreenNavigator';
import { _CheckIfParentIsBackState } from '@/core/parentArea/CheckIfParentIsBackState';
import { usePlatform } from '@/platform/PlatformContext';
import { screenStyles } from '@/app/ui/screenStyles';

export const checkIfParentIsBackTexts = {
  authenticating: 'Authenticate...',
  failedTitle: 'Authentication Failed!',
  failedText: 'Only the device owner can access this section.',
  tryAgain: 'Try Again',
  eraseData: 'Erase Data',
  eraseTitle: 'Are you sure?',
  eraseText: "This will unlink your device from your child's device.",
  eraseYes: 'Yes, Erase',
  eraseCancel: 'Cancel',
} as const;

/** The parent-area gate: the stored check first, Try Again or Erase Data when it fails. */
export function CheckIfParentIsBack() {
  const platform = usePlatform();
  const navigator = useScreenNavigator();
  const state = useScreenState(
    () =>
      new _CheckIfParentIsBackState({
        settings: new SettingsStore(platform.secureStore),
        deviceCheck: platform.deviceCheck,
        phoneAuth: platform.phoneAuth,
        database: platform.database,
        navigator,
      }),
    (s) => s.init(),
  );
  const t = checkIfParentIsBackTexts;

  return (
    <View style={screenStyles.centred} testID="screen-CheckIfParentIsBack">
      {state.authFailed ? (
        <View style={styles.column} testID="gate-failed">
          <TitleText size={34}>{t.failedTitle}</TitleText>
          <Text style={styles.text}>{t.failedText.toUpperCase()}</Text>
          <View style={styles.buttons}>
            <IconButton icon="refresh" label={t.tryAgain} onPress={() => state.tryAgain()} />
            <IconButton icon="phoneErase" label={t.eraseData} onPress={() => state.askEraseData()} />
          </View>
        </View>
      ) : (
        <View style={styles.column} testID="gate-waiting">
          <ProgressRing colour={colours.secondary} stroke={4} />
          <TitleText size={34} style={styles.waiting}>
            {t.authenticating}
          </TitleText>
        </View>
      )}
      {state.dialog === 'adultCheck' && (
        <AdultCheckDialog
          question={state.question}
          answer={state.answerController.text}
          onChangeAnswer={(text) => state.setAnswer(text)}
          onSubmit={() => state.submitAnswer()}
          onDismiss={() => state.dismissDialog()}
        />
      )}
      {state.dialog === 'wrong' && (
        <WrongAnswerAlert message={wrongAnswerTexts.parentsSection} onOk={() => state.acknowledgeWrong()} />
      )}
      {state.dialog === 'loginChoice' && (
        <LoginChoiceDialog
          checking={state.deviceCheckRunning}
          secureOffered={state.secureOffered}
          onSecure={() => void state.chooseSecure()}
          onMathsQuestion={() => state.chooseMathsQuestion()}
        />
      )}
      {state.dialog === 'eraseConfirm' && (
        <ConfirmAlert
          kind="warning"
          title={t.eraseTitle}
          text={t.eraseText}
          confirm={{ text: t.eraseYes, upperCase: true }}
          cancel={{ text: t.eraseCancel, upperCase: true }}
          labelSize={20}
          onConfirm={() => void state.confirmEraseData()}
          onCancel={() => state.cancelEraseData()}
          testID="erase-data"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', maxWidth: 640 },
  waiting: { marginTop: 24 },
  text: { fontFamily, color: palette.secondary, fontSize: 24, textAlign: 'center', marginTop: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16, marginTop: 32 },
});
