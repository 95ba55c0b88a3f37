import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';
import { BackArrow } from '@/app/ui/BackArrow';
import { PhoneNumberField } from '@/app/ui/PhoneNumberField';
import { PinCodeField } from '@/app/ui/PinCodeField';
import { ProgressRing } from '@/app/ui/ProgressRing';
import { TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import { _ParentOTPState } from '@/core/linking/parentOTPState';
import { withLinkCode } from '@/core/linking/linkTarget';
import type { RootStackParamList } from '@/core/navigation/routes';
import { parentOTPTexts, resendLabel } from '@/core/linking/parentOTPTexts';
import { usePlatform } from '@/platform/PlatformContext';

const security = require('../../assets/images/security.png') as number;

type Props = NativeStackScreenProps<RootStackParamList, 'ParentOTP'>;

export function ParentOTP({ navigation, route }: Props) {
  const platform = usePlatform();
  const state = useScreenState(
    () =>
      new _ParentOTPState(route.params.linkCode, platform.phoneAuth, platform.secureStore, {
        replaceWithApprovalWait: (linkCode) =>
          navigation.replace('ParentWaitingForVerification', withLinkCode(route.params, linkCode)),
      }),
    (s) => s.init(),
  );

  let body;
  if (state.isLoading) {
    body = (
      <View style={styles.centre} testID="otp-busy">
        <TitleText size={44}>{parentOTPTexts.busy}</TitleText>
        <View style={styles.gap} accessibilityRole="progressbar" accessibilityLabel={parentOTPTexts.busy}>
          <ProgressRing colour={palette.secondary} stroke={4} />
        </View>
      </View>
    );
  } else if (state.codeSent) {
    const waiting = state.secondsLeft > 0;
    body = (
      <View style={styles.centre} testID="otp-code">
        <TitleText size={44}>{parentOTPTexts.smsTitle}</TitleText>
        <Text style={styles.yellow}>{(parentOTPTexts.sentTo + state.enteredNumber).toUpperCase()}</Text>
        {state.wrongCode ? (
          <View style={styles.errorPanel} testID="otp-wrong-code">
            <Text style={styles.incorrect} accessibilityRole="alert">
              {parentOTPTexts.incorrect}
            </Text>
          </View>
        ) : null}
        <View style={[styles.gap, styles.pinRow]}>
          <PinCodeField
            value={state.pinController}
            onChange={(text) => state.pinChanged(text)}
            focusNode={state.pinFocusNode}
            label={parentOTPTexts.smsTitle}
          />
        </View>
        {state.wrongCode ? (
          <View style={styles.errorPanel}>
            <Text style={styles.wrong}>{parentOTPTexts.wrongCode.toUpperCase()}</Text>
          </View>
        ) : null}
        <Pressable
          onPress={() => state.retrySms()}
          accessibilityRole="button"
          accessibilityLabel={resendLabel(state.secondsLeft)}
          accessibilityState={{ disabled: waiting }}
          style={styles.retry}
        >
          <Text style={[styles.retryText, waiting && styles.halfOpacity]}>
            {resendLabel(state.secondsLeft)}
          </Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <View style={styles.centre} testID="otp-entry">
        <TitleText size={44}>{parentOTPTexts.entryTitle}</TitleText>
        <Image
          source={security}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.yellow}>{parentOTPTexts.verify.toUpperCase()}</Text>
        <View style={styles.card}>
          <PhoneNumberField
            initialNumber={state.initialNumber}
            text={state.phoneController}
            onTextChanged={(text) => state.phoneTextChanged(text)}
            onNumberChanged={(international) => state.numberChanged(international)}
            onSubmit={({ country, digits }) => {
              Keyboard.dismiss();
              state.saveForm(country, digits);
            }}
          />
          {state.numberRefusal !== null ? (
            <Text style={styles.refusal} accessibilityRole="alert" testID="otp-number-refused">
              {state.numberRefusal}
            </Text>
          ) : null}
        </View>
        <Text style={styles.yellow}>{parentOTPTexts.why.toUpperCase()}</Text>
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-ParentOTP"
    >
      <Pressable
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel={parentOTPTexts.back}
        hitSlop={4}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        testID="otp-back"
      >
        <BackArrow size={28} />
      </Pressable>
      {body}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primary },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingTop: 72 },
  back: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { backgroundColor: palette.pressedOnPrimary },
  centre: { alignItems: 'center', gap: 16 },
  gap: { marginVertical: 16 },
  pinRow: { alignSelf: 'stretch', alignItems: 'center' },
  picture: { height: 100, width: 100 },
  yellow: { color: palette.secondary, fontSize: 24, textAlign: 'center' },
  // Red does not read on the purple: the error texts stand on white.
  errorPanel: { backgroundColor: palette.white, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 4 },
  incorrect: { color: palette.errorText, fontSize: 34, textAlign: 'center' },
  wrong: { color: palette.errorText, fontSize: 24, textAlign: 'center' },
  refusal: { color: palette.errorText, fontSize: 18, marginTop: 12, textAlign: 'center' },
  card: {
    alignSelf: 'stretch',
    maxWidth: 520,
    width: '100%',
    backgroundColor: palette.white,
    borderRadius: 8,
    padding: 16,
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  retry: {
    minHeight: 56,
    minWidth: 200,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfOpacity: { opacity: 0.5 },
  retryText: { color: palette.black, fontSize: 30 },
});
