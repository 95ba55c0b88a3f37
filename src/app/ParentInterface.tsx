import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { SettingsStore } from '@/core/common/settings';
import { fontFamily } from '@/core/common/theme';
import { ChildNameDialog } from '@/app/ui/ChildNameDialog';
import {
  ChildNameHeading,
  ChildStatusLines,
  childDeviceStyles,
  DeleteDeviceButton,
  DeleteDeviceDialog,
  NameNotSaved,
  playTimeSection,
} from '@/app/ui/ChildDeviceParts';
import { ConfirmAlert } from '@/app/ui/ConfirmAlert';
import { IconButton, minTapTarget } from '@/app/ui/IconButton';
import { titleStyle, TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import { useScreenNavigator } from '@/app/navigation/useScreenNavigator';
import { _ParentInterfaceState, type DashboardChild } from '@/core/parentArea/ParentInterfaceState';
import {
  activityLine,
  childRowLabel,
  minutesTodayText,
  parentInterfaceTexts,
} from '@/core/parentArea/parentInterfaceTexts';
import { ParentPlayTime } from '@/app/ParentPlayTime';
import { usePlatform } from '@/platform/PlatformContext';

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
        playTime: playTimeSection(platform),
      }),
    (s) => s.init(),
  );
  const t = parentInterfaceTexts;
  const children = state.children;
  const only = state.onlyChild;

  const addDevice = (
    <>
      <IconButton
        icon="plusOne"
        label={t.addDevice}
        labelSize={30}
        onPress={() => state.addDevice()}
        style={styles.gap}
      />
      {state.addNotice !== null && (
        <Text style={styles.line} accessibilityRole="alert" testID="add-device-notice">
          {state.addNotice}
        </Text>
      )}
    </>
  );

  return (
    <SafeAreaView style={styles.screen} testID="screen-ParentInterface">
      <View style={styles.appBar}>
        <TitleText size={24}>{t.title}</TitleText>
        <IconButton icon="exit" label={t.reset} labelSize={20} onPress={() => state.askLogOut()} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.spacer} />
        {only !== null ? (
          <View style={styles.content}>
            <ChildNameHeading name={only.name} onRename={() => state.askRename(only.linkKey)} />
            <NameNotSaved error={state.naming.saveError} />
            <ChildStatusLines status={only} onShowDevice={() => state.showDevice(only.linkKey)} />
            <DeleteDeviceButton onPress={() => state.askDeleteDevice(only.linkKey)} />
            {addDevice}
            <ParentPlayTime state={only.playTime} />
          </View>
        ) : children.length > 1 ? (
          <View style={[styles.content, styles.list]} testID="children-list">
            <NameNotSaved error={state.naming.saveError} />
            {children.map((child) => (
              <ChildRow key={child.linkKey} child={child} onPress={() => state.openChild(child.linkKey)} />
            ))}
            <View style={styles.listEnd}>{addDevice}</View>
          </View>
        ) : (
          <View style={styles.content}>
            <TitleText size={44}>{t.addYourChild}</TitleText>
            {addDevice}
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
      <ChildNameDialog naming={state.naming} onSubmit={() => state.submitName()} />
      {state.dialog === 'deleteDevice' && (
        <DeleteDeviceDialog
          onConfirm={() => state.confirmDeleteDevice()}
          onCancel={() => state.closeDialog()}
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

/** One child of several: a button that opens the child's own page. */
function ChildRow({ child, onPress }: { child: DashboardChild; onPress: () => void }) {
  const t = parentInterfaceTexts;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={childRowLabel(child)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`child-row-${child.linkKey}`}
    >
      <Text style={styles.rowName} numberOfLines={1}>
        {child.name.toUpperCase()}
      </Text>
      {/* "Connected" is drawn as stored, "Offline" in capitals, as on the one-child dashboard. */}
      <Text style={styles.rowStatus}>{child.isOnline ? t.connected : t.offline.toUpperCase()}</Text>
      {child.isOnline && (
        <Text style={styles.rowText} numberOfLines={2}>
          {activityLine(child.activity)}
        </Text>
      )}
      <Text style={styles.rowText}>{minutesTodayText(child.todayMinutes)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ...childDeviceStyles,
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
  list: { alignSelf: 'stretch', alignItems: 'stretch', width: '100%', marginHorizontal: 'auto', gap: 12 },
  row: {
    minHeight: minTapTarget,
    minWidth: minTapTarget,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: palette.secondary,
    backgroundColor: palette.appBar,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 4,
  },
  listEnd: { alignItems: 'center' },
  pressed: { opacity: 0.8 },
  rowName: { ...titleStyle, fontSize: 28, textAlign: 'left' },
  rowStatus: { fontFamily, fontSize: 20, color: palette.secondary },
  rowText: { fontSize: 18, color: palette.white },
  privacy: { borderRadius: 0, alignSelf: 'stretch' },
});
