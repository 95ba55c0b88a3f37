import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform as RNPlatform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';
import { SettingsStore } from '@/core/common/settings';
import { fontFamily } from '@/core/common/theme';
import { EmbeddedWebView } from '@/app/ui/EmbeddedWebView';
import { IconButton } from '@/app/ui/IconButton';
import { Icon } from '@/app/ui/icons';
import { ProgressRing } from '@/app/ui/ProgressRing';
import { TitleText } from '@/app/ui/TitleText';
import { useScreenState } from '@/app/ui/useScreenState';
import {
  _ParentViewChildDeviceState,
  attemptLineFrom,
  receiverUrl,
} from '@/core/parentArea/ParentViewChildDeviceState';
import { usePlatform } from '@/platform/PlatformContext';
import { localServerKeeper } from '@/core/server/localhostServer';
import type { WebViewSettings } from '@/core/ports/webView';
import type { RootStackParamList } from '@/core/navigation/routes';

export const parentViewChildDeviceTexts = {
  exitGame: 'Exit Game',
  cancel: 'Cancel',
  connecting: 'SECURELY CONNECTING',
  retrying: 'Failed Retrying...',
  attempt: 'Attempt #',
  failed: 'Failed to Connect.',
  mightBeOffline: "Child's Device Might be offline...",
  tryAgain: 'Try Again',
  pictureEnded: 'THE PICTURE HAS ENDED',
  pictureEndedWhy: 'Your child left the game, or their device went offline.',
  backToDashboard: 'Back to the dashboard',
} as const;

const webViewSettings: WebViewSettings = {
  javaScriptEnabled: true,
  autoplayMedia: true,
  inlineMedia: true,
  scrollEnabled: false,
  backgroundColour: '#000000',
};

const overlayColour = palette.liveViewCover; // 0xFF673AB7 at alpha 200

type Props = NativeStackScreenProps<RootStackParamList, 'ParentViewChildDevice'>;

/** The child's game, live: the receiver page from our own local server, covered until its picture plays. */
export function ParentViewChildDevice({ route }: Partial<Pick<Props, 'route'>>) {
  const platform = usePlatform();
  const navigation = useNavigation();
  const state = useScreenState(
    () =>
      new _ParentViewChildDeviceState({
        linkKey: route?.params?.linkKey,
        settings: new SettingsStore(platform.secureStore),
        database: platform.database,
        phoneAuth: platform.phoneAuth,
        close: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
        lifecycle: platform.lifecycle,
        keeper: localServerKeeper,
      }),
    (s) => s.init(),
  );
  const t = parentViewChildDeviceTexts;
  // iOS insets only the top edge here.
  const edges = RNPlatform.OS === 'ios' ? (['top'] as const) : (['top', 'right', 'bottom', 'left'] as const);

  return (
    <SafeAreaView style={styles.screen} edges={edges} testID="screen-ParentViewChildDevice">
      <View style={styles.bar}>
        <BarButton label={t.exitGame} onPress={() => state.close()} />
      </View>
      <View style={styles.web}>
        <EmbeddedWebView
          initialUrl={receiverUrl}
          settings={webViewSettings}
          events={{
            onCreated: (controller) => state.webViewCreated(controller),
            onLoadStop: () => void state.pageFinished(),
            onConsoleMessage: (message) => state.consoleMessage(message),
          }}
          testID="live-view"
        />
      </View>
      {(!state.isPlaying || state.pictureEnded) && (
        <View
          style={[StyleSheet.absoluteFill, state.pictureEnded ? styles.endedCover : styles.overlay]}
          testID="live-view-overlay"
        >
          <View style={styles.bar}>
            <BarButton label={t.cancel} onPress={() => state.close()} />
          </View>
          <View style={styles.centre}>
            {state.pictureEnded ? (
              <>
                <TitleText size={34}>{t.pictureEnded}</TitleText>
                <Text style={styles.why}>{t.pictureEndedWhy}</Text>
                <IconButton
                  icon="refresh"
                  label={t.tryAgain}
                  onPress={() => state.tryConnectingAgain()}
                  style={styles.tryAgain}
                />
                <IconButton
                  icon="back"
                  label={t.backToDashboard}
                  onPress={() => state.close()}
                  style={styles.tryAgain}
                />
              </>
            ) : state.connectionFailed ? (
              <>
                <Text style={styles.line}>{t.failed.toUpperCase()}</Text>
                <Text style={styles.line}>{t.mightBeOffline.toUpperCase()}</Text>
                <IconButton
                  icon="refresh"
                  label={t.tryAgain}
                  onPress={() => state.tryConnectingAgain()}
                  style={styles.tryAgain}
                />
              </>
            ) : (
              <>
                <TitleText size={34}>{t.connecting}</TitleText>
                <View style={styles.spinner}>
                  <ProgressRing colour={colours.secondary} stroke={4} />
                </View>
                {state.attempts >= attemptLineFrom && (
                  <>
                    <Text style={styles.line}>{t.retrying.toUpperCase()}</Text>
                    <Text style={styles.line}>{`${t.attempt}${state.attempts}`.toUpperCase()}</Text>
                  </>
                )}
              </>
            )}
          </View>
        </View>
      )}
    </SafeAreaView>
  );
}

function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
    >
      <Icon name="back" colour="white" size={26} />
      <Text style={styles.barLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  bar: { height: 60, backgroundColor: colours.primary, alignItems: 'center', justifyContent: 'center' },
  barButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
  },
  barLabel: { color: palette.white, fontWeight: 'bold', fontSize: 18 },
  pressed: { opacity: 0.7 },
  web: { flex: 1 },
  overlay: { backgroundColor: overlayColour },
  // The last frame of an ended picture is not left showing through.
  endedCover: { backgroundColor: colours.primary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  spinner: { marginVertical: 24 },
  line: { fontFamily, color: palette.secondary, fontSize: 34, textAlign: 'center' },
  tryAgain: { marginTop: 24 },
  why: {
    color: palette.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 16,
    maxWidth: 520,
  },
});
