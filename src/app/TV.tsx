import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { palette } from '@/core/common/palette';
import { argbToCss, Colours, colours } from '@/core/common/Colours';
import { ContentClient } from '@/core/common/contentClient';
import { KeptLists } from '@/core/common/keptLists';
import { links } from '@/core/common/links';
import { SettingsStore } from '@/core/common/settings';
import { fontFamily } from '@/core/common/theme';
import { CrossFade } from '@/app/ui/CrossFade';
import { ProgressRing } from '@/app/ui/ProgressRing';
import { TitleText } from '@/app/ui/TitleText';
import { OutlinedText } from '@/app/ui/OutlinedText';
import { outlineColour } from '@/app/GameItem';
import { usePlayGate, usePlayHold } from '@/app/ui/playTime';
import { PlayTimeNotice } from '@/app/ui/PlayTimeNotice';
import { useScreenState } from '@/app/ui/useScreenState';
import { useBackStep } from '@/app/ui/useBackStep';
import type { CategoryModel } from '@/core/model/category';
import type { RootStackParamList } from '@/core/navigation/routes';
import { usePlatform } from '@/platform/PlatformContext';
import type { VideoPlayerPort } from '@/core/ports/videoPlayer';
import { tvKey } from '@/core/playTime/playLog';
import { thumbnailUrl } from '@/core/tv/convertUrlToId';
import { PlayerControlsState } from '@/core/tv/PlayerControlsState';
import { compactTabs, tvHeaderHeight, videoTileHeight } from '@/core/tv/tvLayout';
import { tvTexts } from '@/core/tv/tvTexts';
import { _TVState, type MainView, type PlayerView, type TVView } from '@/core/tv/TVState';
import { VideoItem } from '@/app/VideoItem';

export { tvTexts };

const images = {
  background: require('../../assets/images/lbl_rudi_bg.png') as ImageSourcePropType,
  parental: require('../../assets/images/parental.png') as ImageSourcePropType,
  games: require('../../assets/images/games.png') as ImageSourcePropType,
};

const minTarget = 44;

/** The child's screen of curated videos: one tab per category, a row of tiles under each. */
export function TV() {
  const platform = usePlatform();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const state = useScreenState(
    () => {
      const settings = new SettingsStore(platform.secureStore);
      return new _TVState({
        content: new ContentClient(platform.http, settings, console.log, new KeptLists(platform.files)),
        settings,
        orientation: platform.orientation,
        videoPlayer: platform.videoPlayer,
        navigation: {
          replace: (name, params) => (navigation.replace as (n: string, p?: object) => void)(name, params),
        },
      });
    },
    (s) => s.start(),
  );
  usePlayGate(() => navigation.replace('TimeForABreak'));
  usePlayHold(state.currentView?.kind === 'player' ? tvKey : null);
  // After every drawing; a rotation redraws the screen too, so it runs then as well.
  useWindowDimensions();
  useEffect(() => state.drawn());
  useBackStep(() => state.back());

  return (
    <View style={styles.screen} testID="screen-TV">
      {state.currentView === null ? (
        // The header's way out stays while the shows are loading, however long that takes.
        <TVFrame state={state}>
          <View style={styles.loading} testID="loading-view">
            {/* Once the shows are known to be out of reach, the screen says that alone. */}
            {state.showsUnreachable ? (
              <UnreachableNote state={state} text={tvTexts.unreachable} />
            ) : (
              <>
                <ProgressRing colour={colours.secondary} stroke={4} />
                <TitleText size={34} style={styles.loadingText}>
                  {tvTexts.loading}
                </TitleText>
              </>
            )}
          </View>
        </TVFrame>
      ) : (
        <CrossFade<TVView>
          view={state.currentView}
          render={(view) =>
            view.kind === 'main' ? (
              <TVMainView key="main" state={state} view={view} />
            ) : (
              <TVPlayerPage key="player" state={state} view={view} port={platform.videoPlayer} />
            )
          }
        />
      )}
    </View>
  );
}

/** The background and the header, over whatever the screen shows below them. */
function TVFrame({ state, children, testID }: { state: _TVState; children: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.screen} testID={testID}>
      {/* Upright, the picture sits at the foot of the screen, below the videos, clear of the tabs and notes. */}
      <Image
        source={images.background}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="tv-background"
        style={[
          styles.background,
          width > height
            ? { top: insets.top + 20, height: '60%' }
            : { bottom: insets.bottom, height: (width * 9) / 16 },
        ]}
      />
      <TVHeader state={state} landscape={width > height} height={tvHeaderHeight(height)} />
      {children}
    </View>
  );
}

/** What the child sees while the shows cannot be reached: a plain line and a way to ask at once. */
function UnreachableNote({ state, text }: { state: _TVState; text: string }) {
  return (
    <View
      style={styles.unreachable}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="tv-unreachable-note"
    >
      <Text style={styles.unreachableText}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tvTexts.tryAgain}
        onPress={() => state.tryAgainNow()}
        style={({ pressed }) => [styles.tryAgain, pressed && styles.exitPressed]}
      >
        <Text style={styles.tryAgainText}>{tvTexts.tryAgain}</Text>
      </Pressable>
    </View>
  );
}

function TVMainView({ state, view }: { state: _TVState; view: MainView }) {
  const { width, height } = useWindowDimensions();
  const routes = view.categories.map((category) => ({ key: String(category.id), title: category.title }));
  const byKey = new Map(view.categories.map((category) => [String(category.id), category]));

  return (
    <TVFrame state={state} testID="tv-main">
      {state.showsKept ? (
        <UnreachableNote state={state} text={tvTexts.kept} />
      ) : state.showsUnreachable ? (
        <UnreachableNote state={state} text={tvTexts.unreachable} />
      ) : null}
      {routes.length === 0 ? null : (
        <TabView
          navigationState={{ index: Math.min(state.tabIndex, routes.length - 1), routes }}
          onIndexChange={(index) => state.selectTab(index)}
          initialLayout={{ width }}
          renderTabBar={(props) => (
            <CategoryTabBar {...props} categories={byKey} compact={compactTabs(height)} />
          )}
          renderScene={({ route }) => {
            const category = byKey.get(route.key);
            return category === undefined || !state.hasBody ? null : (
              <CategoryRow state={state} category={category} />
            );
          }}
        />
      )}
    </TVFrame>
  );
}

function TVHeader({ state, landscape, height }: { state: _TVState; landscape: boolean; height: number }) {
  return (
    <View style={[styles.header, { height }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tvTexts.parentalControlLabel}
        onPress={() => state.openParentalControl()}
        style={styles.headerButton}
      >
        <Image source={images.parental} style={styles.headerPicture} accessibilityIgnoresInvertColors />
        <OutlinedText size={14} width={5} fill={palette.white} outline={outlineColour}>
          {tvTexts.parentalControl.toUpperCase()}
        </OutlinedText>
      </Pressable>
      <View accessible accessibilityRole="header" accessibilityLabel={tvTexts.title}>
        <OutlinedText size={landscape ? 50 : 34} width={5} fill={palette.white} outline={outlineColour}>
          {tvTexts.title.toUpperCase()}
        </OutlinedText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tvTexts.games}
        onPress={() => state.openGames()}
        style={[styles.headerButton, styles.gamesButton]}
      >
        <Image source={images.games} style={styles.headerPicture} accessibilityIgnoresInvertColors />
        <OutlinedText size={14} width={5} fill={palette.white} outline={outlineColour}>
          {tvTexts.games.toUpperCase()}
        </OutlinedText>
      </Pressable>
    </View>
  );
}

type TabRoute = { key: string; title: string };

function CategoryTabBar({
  categories,
  compact,
  ...props
}: SceneRendererProps & {
  navigationState: { index: number; routes: TabRoute[] };
  categories: Map<string, CategoryModel>;
  compact: boolean;
}) {
  const options = Object.fromEntries(
    props.navigationState.routes.map((route) => [
      route.key,
      {
        accessibilityLabel: route.title,
        testID: `tv-tab-${route.key}`,
        icon: () => (
          <Image
            source={{
              uri: links.serverStorageURL + (categories.get(route.key)?.image ?? ''),
              cache: 'force-cache',
            }}
            style={compact ? styles.tabPictureCompact : styles.tabPicture}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        ),
        label: ({ color }: { color: string }) => (
          <Text style={[styles.tabLabel, compact && styles.tabLabelCompact, { color }]}>{route.title}</Text>
        ),
      },
    ]),
  );
  return (
    <TabBar
      {...props}
      options={options}
      scrollEnabled
      activeColor="black"
      inactiveColor="white"
      style={styles.tabBar}
      tabStyle={styles.tab}
      indicatorStyle={styles.tabIndicator}
      indicatorContainerStyle={styles.tabIndicatorContainer}
    />
  );
}

function CategoryRow({ state, category }: { state: _TVState; category: CategoryModel }) {
  const [rowHeight, setRowHeight] = useState(0);
  const { width, height } = useWindowDimensions();
  const tileHeight = videoTileHeight(width, height, rowHeight);
  const items = state.rowFor(category);
  return (
    <View
      style={styles.row}
      testID={`tv-row-${category.id}`}
      onLayout={(event) => setRowHeight(event.nativeEvent.layout.height)}
    >
      {/* Cards keep their own height rather than stretching to the row's. */}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rowContent}>
        {items.map((item) => (
          <VideoItem
            key={`${item.videoId}-${item.video.title}`}
            video={item.video}
            onPlay={state.playVideo}
            height={tileHeight}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** From this width the notice fits beside the video's Exit button. */
const noticeBesideExitMinWidth = 440;

function TVPlayerPage({ state, view, port }: { state: _TVState; view: PlayerView; port: VideoPlayerPort }) {
  const controls = useScreenState(() => new PlayerControlsState());
  const { width, height } = useWindowDimensions();
  const playerWidth = Math.min(width, (height * 16) / 9);
  const { player } = view;
  const Player = port.View;
  return (
    <View style={styles.playerPage} testID="tv-player-page">
      <View style={{ width: playerWidth, aspectRatio: 16 / 9 }}>
        {player.released ? null : (
          <Player
            videoId={player.videoId}
            settings={player.settings}
            thumbnailUrl={thumbnailUrl(player.videoId)}
            message={controls.notStarting ? tvTexts.notStarting : undefined}
            onStatus={(status) => controls.onStatus(status)}
            onError={(message) => {
              console.log(`VIDEO ERROR ${message}`);
              controls.playerFailed();
            }}
          />
        )}
      </View>
      {/* The corner opposite Exit; under the Exit row where the two would not fit side by side. */}
      <PlayTimeNotice style={[styles.notice, width < noticeBesideExitMinWidth && styles.noticeUnderExit]} />
      {controls.controlsVisible ? (
        <View style={styles.topActions}>
          <View style={styles.gap} />
          <ExitButton onPress={() => state.exitVideo()} />
        </View>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tvTexts.showControls}
            onPress={() => controls.touched()}
            style={styles.controlsCatcher}
          />
          <View style={styles.progressTrack} pointerEvents="none">
            <View
              testID="video-progress"
              style={[styles.progressBar, { width: `${controls.progress * 100}%` }]}
            />
          </View>
        </>
      )}
    </View>
  );
}

function ExitButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tvTexts.exit}
      onPress={onPress}
      style={({ pressed }) => [styles.exitButton, pressed && styles.exitPressed]}
    >
      <Svg width={30} height={30} viewBox="0 0 24 24">
        <Path
          d="M20 12H5M11 5l-7 7 7 7"
          stroke="black"
          strokeWidth={2.6}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
      <Text style={styles.exitText}>{tvTexts.exit}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  background: { position: 'absolute', left: 0, right: 0, width: '100%' },
  header: {
    backgroundColor: argbToCss((Colours.l_primary & 0x00ffffff) | (0xcc << 24)),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 8,
  },
  headerButton: {
    minWidth: minTarget,
    minHeight: minTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  gamesButton: { paddingLeft: 0 },
  headerPicture: { height: 45, width: 45, marginBottom: 2 },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', minWidth: 96, minHeight: minTarget, paddingHorizontal: 12 },
  tabIndicator: { backgroundColor: 'white', borderRadius: 10, height: '100%' },
  tabIndicatorContainer: { zIndex: -1 },
  tabPicture: { width: 48, height: 48, marginBottom: 2 },
  tabPictureCompact: { width: 30, height: 30, marginBottom: 2 },
  tabLabel: { fontSize: 18, marginVertical: 5, textAlign: 'center' },
  tabLabelCompact: { marginVertical: 2 },
  row: { flex: 1 },
  rowContent: { alignItems: 'flex-start' },
  playerPage: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  topActions: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', padding: 8 },
  gap: { width: 8 },
  notice: { position: 'absolute', top: 12, right: 12 },
  noticeUnderExit: { top: 8 + minTarget + 12 },
  exitButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: minTarget,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colours.secondary,
    elevation: 6,
    shadowColor: 'black',
    shadowOpacity: 0.4,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  exitPressed: { opacity: 0.85 },
  exitText: { color: palette.black, fontFamily, fontSize: 30, fontWeight: 'normal', textAlign: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  loadingText: { marginTop: 16 },
  unreachable: { alignItems: 'center', padding: 12, gap: 12 },
  unreachableText: {
    color: palette.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    maxWidth: 560,
  },
  tryAgain: {
    minHeight: minTarget,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: colours.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tryAgainText: { color: palette.black, fontFamily, fontSize: 20 },
  controlsCatcher: { position: 'absolute', top: 0, left: 0, right: 0, height: 96 },
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  progressBar: { height: 3, backgroundColor: colours.secondary },
});
