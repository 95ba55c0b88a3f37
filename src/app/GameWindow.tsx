import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform as RNPlatform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';
import { SettingsStore } from '@/core/common/settings';
import { BackArrow } from '@/app/ui/BackArrow';
import { EmbeddedWebView } from '@/app/ui/EmbeddedWebView';
import { LoadingView } from '@/app/ui/LoadingView';
import { TitleText } from '@/app/ui/TitleText';
import { usePlayGate, usePlayHold } from '@/app/ui/playTime';
import { PlayTimeNotice } from '@/app/ui/PlayTimeNotice';
import { useScreenState } from '@/app/ui/useScreenState';
import { useBackStep } from '@/app/ui/useBackStep';
import { GameModel } from '@/core/model/game';
import type { RootStackParamList } from '@/core/navigation/routes';
import { usePlatform } from '@/platform/PlatformContext';
import { gameWindowTexts } from '@/core/player/gameWindowTexts';
import { GameWindowState } from '@/core/player/GameWindowState';
import type { GameServer } from '@/core/player/windowServer';
import { localhostServer, localServerKeeper, localServerUsers } from '@/core/server/localhostServer';
import type { ServerKeeper } from '@/core/server/serverKeeper';
import { screenStyles } from '@/app/ui/screenStyles';

/** Plays one game full screen from the local server. */
export function GameWindow({
  server = localhostServer,
  keeper = localServerKeeper,
}: {
  server?: GameServer;
  keeper?: Pick<ServerKeeper, 'check'>;
}) {
  const route = useRoute<RouteProp<RootStackParamList, 'GameWindow'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const platform = usePlatform();
  const state = useScreenState(
    () =>
      new GameWindowState(new GameModel(route.params.game), {
        settings: new SettingsStore(platform.secureStore),
        database: platform.database,
        anonymousAuth: platform.anonymousAuth,
        server,
        keeper,
        serverUsers: localServerUsers,
        lifecycle: platform.lifecycle,
        orientation: platform.orientation,
        pullToRefresh: platform.webView.pullToRefresh,
        animatedZoom: RNPlatform.OS === 'ios',
        leave: (game) => navigation.replace('RudiHome', { game: { ...game } }),
        files: platform.files,
      }),
    (s) => s.init(),
  );

  useEffect(() => {
    state.applySystemUi();
  });
  useBackStep(() => state.back());
  usePlayGate(() => navigation.replace('TimeForABreak'));
  usePlayHold(state.serverReady && state.shownGameId !== null ? String(state.shownGameId) : null);

  return (
    <View style={styles.screen} testID="screen-GameWindow">
      {/* Edge-to-edge: the status bar has no colour of its own; the screen behind it is purple. */}
      <StatusBar hidden style="light" />
      {state.serverReady ? <Playing state={state} /> : <Loading state={state} />}
    </View>
  );
}

function Loading({ state }: { state: GameWindowState }) {
  if (state.serverError === null) return <LoadingView text={gameWindowTexts.loading} />;
  return (
    <View style={screenStyles.centred} testID="game-server-failed">
      <TitleText size={30}>{gameWindowTexts.serverFailed}</TitleText>
      <Text style={styles.failure}>{state.serverError}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={gameWindowTexts.backToGames}
        onPress={() => state.backToGames()}
        style={styles.backButton}
      >
        <Text style={styles.backText}>{gameWindowTexts.backToGames}</Text>
      </Pressable>
    </View>
  );
}

/** From this width the bar has room for the notice beside the centred "Exit Game". */
export const noticeInBarMinWidth = 800;

function Playing({ state }: { state: GameWindowState }) {
  const refresh = state.pullToRefreshController;
  const { width } = useWindowDimensions();
  const noticeInBar = state.showExitBar && width >= noticeInBarMinWidth;
  // iOS draws the page under the bars itself.
  const edges = RNPlatform.OS === 'ios' ? [] : (['top', 'right', 'bottom', 'left'] as const);
  return (
    <SafeAreaView style={styles.column} edges={edges}>
      {state.showExitBar ? (
        <View style={styles.bar} testID="exit-game-bar">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={gameWindowTexts.exitGame}
            onPress={() => state.exitGame()}
            style={({ pressed }) => [styles.exitButton, pressed && styles.pressed]}
          >
            <BackArrow />
            <Text style={styles.exitText}>{gameWindowTexts.exitGame}</Text>
          </Pressable>
          {noticeInBar ? <PlayTimeNotice style={styles.noticeInBar} /> : null}
        </View>
      ) : null}
      {/* Where the bar has no room, a strip of its own between the bar and the game, so it covers neither. */}
      {noticeInBar ? null : <PlayTimeNotice style={styles.notice} />}
      <EmbeddedWebView
        key={state.webViewKey}
        testID="game-web-view"
        accessibilityLabel={state.game.title}
        initialUrl={state.homeURL}
        settings={state.webViewOptions}
        events={state.webViewEvents}
        onPullToRefresh={refresh.enabled ? () => void state.pullToRefresh() : undefined}
        refreshing={refresh.refreshing}
        refreshColour={refresh.colour}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  column: { flex: 1, backgroundColor: colours.primary },
  bar: { height: 60, backgroundColor: colours.primary, alignItems: 'center', justifyContent: 'center' },
  exitButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: colours.primary,
    // Raised: a soft shadow under the button.
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { opacity: 0.8 },
  notice: { marginVertical: 4 },
  noticeInBar: { position: 'absolute', right: 12 },
  exitText: { color: palette.white, fontSize: 30, fontWeight: 'bold' },
  failure: { color: palette.white, fontSize: 18, textAlign: 'center', marginVertical: 24, maxWidth: 520 },
  backButton: {
    minHeight: 48,
    backgroundColor: colours.secondary,
    borderRadius: 28,
    paddingHorizontal: 32,
    paddingVertical: 14,
  },
  backText: { color: palette.primary, fontSize: 20, fontWeight: '700' },
});
