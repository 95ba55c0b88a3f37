// One child's own page, opened from its row on the dashboard.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colours } from '@/core/common/Colours';
import { AppBar } from '@/app/ui/AppBar';
import { ChildNameDialog } from '@/app/ui/ChildNameDialog';
import {
  ChildNameHeading,
  ChildStatusLines,
  DeleteDeviceButton,
  DeleteDeviceDialog,
  NameNotSaved,
  playTimeSection,
} from '@/app/ui/ChildDeviceParts';
import { useScreenState } from '@/app/ui/useScreenState';
import { useScreenNavigator } from '@/app/navigation/useScreenNavigator';
import type { RootStackParamList } from '@/core/navigation/routes';
import { _ParentChildDeviceState } from '@/core/parentArea/ParentChildDeviceState';
import { parentInterfaceTexts } from '@/core/parentArea/parentInterfaceTexts';
import { ParentPlayTime } from '@/app/ParentPlayTime';
import { usePlatform } from '@/platform/PlatformContext';

type Props = NativeStackScreenProps<RootStackParamList, 'ParentChildDevice'>;

/**
 * The linkKey in the route picks the child. The state made for it supplies the name, status, play
 * time and dialogs, and each control on the page calls back into it.
 */
export function ParentChildDevice({ navigation, route }: Props) {
  const platform = usePlatform();
  const navigator = useScreenNavigator();
  const state = useScreenState(
    () =>
      new _ParentChildDeviceState(route.params.linkKey, {
        database: platform.database,
        phoneAuth: platform.phoneAuth,
        navigator,
        playTime: playTimeSection(platform),
        // The state calls this to leave the page. When nothing lies beneath this page in the
        // stack, goBack would have nowhere to go, so the stack is reset to ParentInterface
        // instead.
        close: () => {
          if (navigation.canGoBack()) navigation.goBack();
          else navigator.resetTo('ParentInterface');
        },
      }),
    (s) => s.init(),
  );
  const t = parentInterfaceTexts;

  // ChildNameDialog stays mounted and is handed state.naming, while the delete dialog is mounted
  // only as long as state.dialog is 'deleteDevice'. Both stand outside the ScrollView, so they do
  // not scroll with the page.
  return (
    <SafeAreaView style={styles.screen} testID="screen-ParentChildDevice">
      {/* The child's name is the page's title, with Rename under it. */}
      <AppBar back={{ label: t.back, onPress: () => state.close() }} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.content}>
          <ChildNameHeading name={state.name} onRename={() => state.askRename()} />
          <NameNotSaved error={state.naming.saveError} />
          <ChildStatusLines status={state.status} onShowDevice={() => state.showDevice()} />
          <ParentPlayTime state={state.playTime} />
          <DeleteDeviceButton onPress={() => state.askDeleteDevice()} />
        </View>
      </ScrollView>
      <ChildNameDialog naming={state.naming} onSubmit={() => state.submitName()} />
      {state.dialog === 'deleteDevice' && (
        <DeleteDeviceDialog
          onConfirm={() => state.confirmDeleteDevice()}
          onCancel={() => state.closeDialog()}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the body fill the screen when the content is short and grow past it, and so
 * scroll, when it is long. The content is as wide as the body allows up to 640, and centred beyond
 * that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  body: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  content: { alignItems: 'center', maxWidth: 640, width: '100%' },
});
