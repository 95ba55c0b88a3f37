import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { SettingsStore } from '@/core/common/settings';
import { fontFamily } from '@/core/common/theme';
import { ConfirmAlert } from '@/app/ui/ConfirmAlert';
import { IconButton } from '@/app/ui/IconButton';
import { TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import { useScreenNavigator } from '@/app/navigation/useScreenNavigator';
import { _ParentInterfaceState } from '@/core/parentArea/ParentInterfaceState';
import { activityLine, parentInterfaceTexts } from '@/core/parentArea/parentInterfaceTexts';
import { PlayTimeDashboardState } from '@/core/parentArea/PlayTimeDashboardState';
import { ParentPlayTime } from '@/app/ParentPlayTime';
import { usePlatform } from '@/platform/PlatformContext';

// Quieter than the other buttons, yet readable on the purple.
const deleteLabelColour = palette.quietOnPrimary;

export function ParentInterface() {
  const platform = usePlatform();
  const navigator = useScreenNavigator();
  const state = useScreenState(
    () =>
      new _ParentInterfaceState({
        database: platform.database,
        phoneAuth: platform.phoneAuth,
        settings: new SettingsStore(platform.secureStore),
        navigator,
      }),
    (s) => s.init(),
  );
  const playTime = useScreenState(
    () =>
      new PlayTimeDashboardState({
        database: platform.database,
        assets: platform.assets,
        now: () => Date.now(),
      }),
  );
  useEffect(() => {
    if (state.hasDevice) playTime.watch(state.parentId);
  }, [state.hasDevice, state.parentId, playTime]);
  const t = parentInterfaceTexts;

  return (
    <SafeAreaView style={styles.screen} testID="screen-ParentInterface">
      <View style={styles.appBar}>
        <TitleText size={24}>{t.title}</TitleText>
        <IconButton icon="exit" label={t.reset} labelSize={20} onPress={() => state.askLogOut()} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.spacer} />
        {state.hasDevice ? (
          <View style={styles.content}>
            {/* "Connected" is drawn as stored, "Offline" in capitals. */}
            <TitleText size={44} upperCase={!state.isOnline} testID="connection-line">
              {state.isOnline ? t.connected : t.offline}
            </TitleText>
            {state.isOnline ? (
              <>
                <Text style={styles.line}>{t.whatAreTheyDoing.toUpperCase()}</Text>
                <Text style={styles.line} testID="activity-line">
                  {activityLine(state.activity)}
                </Text>
                <IconButton
                  icon="preview"
                  label={t.showDevice}
                  labelSize={30}
                  onPress={() => state.showDevice()}
                  style={styles.gap}
                />
              </>
            ) : (
              <Text style={styles.line}>{t.notPlaying.toUpperCase()}</Text>
            )}
            <IconButton
              icon="delete"
              label={t.deleteDevice}
              labelSize={20}
              labelColour={deleteLabelColour}
              background={colours.primary}
              onPress={() => state.askDeleteDevice()}
              style={styles.gap}
            />
            <ParentPlayTime state={playTime} />
          </View>
        ) : (
          <View style={styles.content}>
            <TitleText size={44}>{t.addYourChild}</TitleText>
            <IconButton
              icon="plusOne"
              label={t.addDevice}
              labelSize={30}
              onPress={() => state.addDevice()}
              style={styles.gap}
            />
          </View>
        )}
        <View style={styles.spacer} />
      </ScrollView>
      <IconButton
        label={t.privacyPolicy}
        labelColour={palette.white}
        background="black"
        labelSize={20}
        onPress={() => state.showPrivacyPolicy()}
        style={styles.privacy}
      />
      {state.dialog === 'deleteDevice' && (
        <ConfirmAlert
          kind="error"
          title={t.deleteTitle}
          text={t.deleteText}
          confirm={{ text: t.deleteYes, upperCase: true }}
          cancel={{ text: t.deleteNo }}
          labelSize={28}
          onConfirm={() => state.confirmDeleteDevice()}
          onCancel={() => state.closeDialog()}
          testID="delete-device"
        />
      )}
      {state.dialog === 'logOut' && (
        <ConfirmAlert
          kind="warning"
          title={t.logOutTitle}
          text={t.logOutText}
          confirm={{ text: t.logOutYes, upperCase: true }}
          cancel={{ text: t.logOutCancel, upperCase: true }}
          labelSize={14}
          onConfirm={() => void state.confirmLogOut()}
          onCancel={() => state.closeDialog()}
          testID="log-out"
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colours.primary,
  },
  body: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  spacer: { flex: 1 },
  content: { alignItems: 'center', maxWidth: 640 },
  line: {
    fontFamily,
    color: palette.secondary,
    fontSize: 24,
    textAlign: 'center',
    marginTop: 12,
  },
  gap: { marginTop: 24 },
  privacy: { borderRadius: 0, alignSelf: 'stretch' },
});
