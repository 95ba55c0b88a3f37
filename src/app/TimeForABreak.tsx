import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';
import { AdultCheckDialog } from '@/app/ui/AdultCheckDialog';
import { AlertDialog } from '@/app/ui/AlertDialog';
import { ChoiceButtons } from '@/app/ui/ChoiceButtons';
import { BreakPicture } from '@/app/ui/BreakPicture';
import { OutlinedText } from '@/app/ui/OutlinedText';
import { usePlayTime, usePlayTimeView } from '@/app/ui/playTime';
import { AppBar } from '@/app/ui/AppBar';
import { TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import { WrongAnswerAlert, wrongAnswerTexts } from '@/app/ui/WrongAnswerAlert';
import { outlineColour } from '@/app/GameItem';
import type { RootStackParamList } from '@/core/navigation/routes';
import { opensAgainText, timeForABreakTexts } from '@/core/playTime/breakTexts';
import { opensAgain, TimeForABreakState } from '@/core/playTime/TimeForABreakState';

const parentalPicture = require('../../assets/images/parental.png') as ImageSourcePropType;

/** The calm screen games and TV close to while the limits close play. */
export function TimeForABreak() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const playTime = usePlayTime();
  const view = usePlayTimeView();
  const { width, height } = useWindowDimensions();
  const state = useScreenState(
    () =>
      new TimeForABreakState({
        grantHere: () => playTime?.grantHere(),
        openHome: () => navigation.replace('RudiHome'),
        openParentArea: () => navigation.replace('KidQRCodeScreen'),
      }),
  );
  const decision = view?.decision ?? { open: true };
  // Until the kept limits are read (a reload on this screen) the decision knows no limits yet.
  const ready = view?.ready ?? true;
  useEffect(() => {
    if (ready && decision.open) state.playOpened();
  }, [ready, decision.open, state]);

  const t = timeForABreakTexts;
  const opens = decision.open ? null : opensAgain(decision.opensAt, view?.now ?? decision.opensAt);
  const opensText = opens === null ? '' : opensAgainText(opens);
  const pictureWidth = Math.min(width - 32, ((height - 200) * 5) / 3, 720);
  return (
    <SafeAreaView style={styles.screen} testID="screen-TimeForABreak">
      <AppBar
        leading={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.parentalLabel}
            onPress={() => state.askAdult()}
            style={styles.barButton}
            testID="break-parental"
          >
            <Image source={parentalPicture} style={styles.barPicture} resizeMode="contain" />
            <OutlinedText size={14} width={5} fill={palette.white} outline={outlineColour}>
              {t.parental.toUpperCase()}
            </OutlinedText>
          </Pressable>
        }
      />
      <View style={styles.body}>
        <TitleText size={width > height ? 44 : 34} upperCase={false}>
          {t.title}
        </TitleText>
        {opens !== null && (
          <>
            <BreakPicture
              width={Math.max(200, pictureWidth)}
              opensAt={opens.minutes}
              tomorrow={opens.when !== 'today'}
              label={`${t.pictureLabel}. ${opensText}`}
            />
            <Text style={styles.opens} testID="break-opens">
              {opensText}
            </Text>
          </>
        )}
      </View>
      <BreakDialogs state={state} canGrant={!decision.open && decision.reason === 'limit'} />
    </SafeAreaView>
  );
}

function BreakDialogs({ state, canGrant }: { state: TimeForABreakState; canGrant: boolean }) {
  const t = timeForABreakTexts;
  const dialog = state.dialog;
  if (dialog === null) return null;
  if (dialog.kind === 'adultCheck')
    return (
      <AdultCheckDialog
        question={state.question}
        answer={state.answerController.text}
        onChangeAnswer={(text) => state.typeAnswer(text)}
        onSubmit={() => state.submitAnswer()}
        cancel={{ label: t.back, onPress: () => state.close() }}
      />
    );
  if (dialog.kind === 'wrong')
    return (
      <WrongAnswerAlert
        sum={{ question: dialog.question, typed: dialog.typed }}
        message={wrongAnswerTexts.adultsSection}
        onOk={() => state.close()}
      />
    );
  return (
    <AlertDialog
      kind="confirm"
      title={t.grownUpTitle}
      onDismiss={() => state.close()}
      testID="break-grown-up"
      actions={
        <ChoiceButtons
          cancel={{ label: t.back, onPress: () => state.close() }}
          others={[{ label: t.parentArea, onPress: () => state.openParentArea() }]}
          confirm={
            canGrant
              ? { label: t.moreTime, onPress: () => state.grantHere(), testID: 'break-more-time' }
              : undefined
          }
          cancelColour={palette.lavenderButton}
          labelStyle={styles.label}
        />
      }
    >
      <Text style={styles.dialogText}>{t.grownUpText}</Text>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  barButton: { minWidth: 64, minHeight: 64, alignItems: 'center', justifyContent: 'center', padding: 4 },
  barPicture: { width: 45, height: 45 },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  opens: { color: palette.white, fontSize: 18, textAlign: 'center' },
  dialogText: { fontSize: 18, color: palette.black, textAlign: 'center' },
  label: { fontFamily, fontSize: 18, color: palette.black },
});
