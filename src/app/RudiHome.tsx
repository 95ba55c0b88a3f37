import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Platform as DevicePlatform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import type { CarouselRef } from 'react-native-reanimated-carousel';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argbToCss, colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { SettingsStore } from '@/core/common/settings';
import { fontFamily } from '@/core/common/theme';
import { AlertDialog } from '@/app/ui/AlertDialog';
import { ChoiceButtons } from '@/app/ui/ChoiceButtons';
import { Carousel } from '@/app/ui/Carousel';
import { LoadingView } from '@/app/ui/LoadingView';
import { OutlinedText } from '@/app/ui/OutlinedText';
import { usePlayGate } from '@/app/ui/playTime';
import { useAppLifecycle } from '@/app/ui/useAppLifecycle';
import { useGameLibrary } from '@/app/ui/useGameLibrary';
import { useScreenState } from '@/app/ui/useScreenState';
import { GameItem, outlineColour } from '@/app/GameItem';
import { homeBarHeight, homeLayout, stepsTo } from '@/core/games/homeLayout';
import { _RudiHomeState, type HomeContext } from '@/core/games/RudiHomeState';
import { GameModel } from '@/core/model/game';
import type { RootStackParamList } from '@/core/navigation/routes';
import { usePlatform } from '@/platform/PlatformContext';

/** The home screen's texts; drawn upper-cased where marked. */
export const rudiHomeTexts = {
  loading: 'LOADING NEW GAMES...',
  /** Drawn as written. */
  musicOn: 'Music\nOn',
  /** Upper-cased. */
  musicOff: 'Music\nOff',
  /** Upper-cased. */
  parental: 'Parental\nControl',
  /** Upper-cased. */
  title: 'Games',
  /** Upper-cased. */
  tv: 'TV\nShows',
  musicOnLabel: 'Music on',
  musicOffLabel: 'Music off',
  parentalLabel: 'Parental control',
  tvLabel: 'TV shows',
  /** A side page's label: a tap brings that game to the middle. */
  showGameLabel: (title: string) => `Show ${title}`,
  pageLabel: (title: string, place: number, count: number) => `${title}, game ${place} of ${count}`,
  deleteTitle: 'Delete Game?',
  /** Upper-cased; the leading blank is part of the text. */
  deleteBody: (title: string) => ` Are you sure you would like to delete ${title}?`,
  /** Upper-cased. */
  yes: 'Yes',
  /** Upper-cased. */
  no: 'No',
} as const;

const images = {
  background: require('../../assets/images/lbl_rudi_bg.png') as ImageSourcePropType,
  volume: require('../../assets/images/volume.png') as ImageSourcePropType,
  volumeOff: require('../../assets/images/volumeoff.png') as ImageSourcePropType,
  parental: require('../../assets/images/parental.png') as ImageSourcePropType,
  tv: require('../../assets/images/tv.png') as ImageSourcePropType,
};

function BarButton({
  picture,
  text,
  label,
  onPress,
}: {
  picture: ImageSourcePropType;
  text: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.barButton}
    >
      <Image source={picture} style={styles.barPicture} resizeMode="contain" />
      <OutlinedText size={14} width={5} fill={palette.white} outline={outlineColour}>
        {text}
      </OutlinedText>
    </Pressable>
  );
}

export function DeleteConfirmation({ state }: { state: _RudiHomeState }) {
  const dialog = state.deleteDialog;
  return (
    dialog !== null && (
      <AlertDialog
        kind="error"
        title={rudiHomeTexts.deleteTitle}
        onDismiss={() => state.cancelDelete()}
        actions={
          <ChoiceButtons
            cancel={{
              label: rudiHomeTexts.no.toUpperCase(),
              accessibilityLabel: `${rudiHomeTexts.no}, keep ${dialog.title}`,
              onPress: () => state.cancelDelete(),
              labelStyle: styles.no,
            }}
            confirm={{
              label: rudiHomeTexts.yes.toUpperCase(),
              accessibilityLabel: `${rudiHomeTexts.yes}, delete ${dialog.title}`,
              onPress: () => state.confirmDelete(),
              labelStyle: styles.yes,
            }}
            cancelColour={palette.greyButton}
          />
        }
      >
        <Text style={styles.deleteBody}>{rudiHomeTexts.deleteBody(dialog.title).toUpperCase()}</Text>
      </AlertDialog>
    )
  );
}

/**
 * Pages side by side with the current one in the middle of the carousel, enlarged; its neighbours are smaller
 * and drawn behind it.
 */
function centredPages(itemSize: number, inset: number, horizontal: boolean) {
  return (relativeProgress: number) => {
    'worklet';
    const shift = relativeProgress * itemSize + inset;
    const distance = Math.min(Math.abs(relativeProgress), 1);
    return {
      transform: [horizontal ? { translateX: shift } : { translateY: shift }, { scale: 1 - 0.2 * distance }],
      zIndex: Math.round(100 - distance * 100),
    };
  };
}

function GameCarousel({ state, width, height }: { state: _RudiHomeState; width: number; height: number }) {
  const carousel = useRef<CarouselRef>(null);
  const layout = homeLayout(width, height);
  const { landscape, itemSize, cardWidth, carouselHeight } = layout;
  console.log(landscape ? 'LANDSCAPE' : 'PORTRAIT');
  const games = state.games ?? [];
  const documentsPath = state.downloadsDirectory ?? '';
  // New objects on every drawing, so every page is built again and every tile gets a fresh key.
  const pages = games.map((game) => ({ game }));

  const box = useRef<View>(null);
  useEffect(() => {
    if (DevicePlatform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // A browser scrolls a clipped box to show a focused element, and a tapped side page's button reaches past
    // the screen's edge: the carousel would stay shifted off centre. Nothing in it is meant to scroll.
    const unscroll = (event: Event) => {
      const element = box.current as unknown as HTMLElement | null;
      const target = event.target;
      if (!(target instanceof HTMLElement) || element === null || !element.contains(target)) return;
      if (target.scrollLeft !== 0) target.scrollLeft = 0;
      if (target.scrollTop !== 0) target.scrollTop = 0;
    };
    document.addEventListener('scroll', unscroll, true);
    return () => document.removeEventListener('scroll', unscroll, true);
  }, []);

  useEffect(() => {
    if (DevicePlatform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // Arrow keys turn the carousel in the browser, as a swipe does.
    const onKey = (event: KeyboardEvent) => {
      const back = landscape ? 'ArrowLeft' : 'ArrowUp';
      const forward = landscape ? 'ArrowRight' : 'ArrowDown';
      if (event.key === back) carousel.current?.prev();
      else if (event.key === forward) carousel.current?.next();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [landscape]);

  // The carousel reads its first page once; a changing value would move it again. A new shape starts anew.
  const shape = `${width}x${height}`;
  const [firstPage, setFirstPage] = useState({ shape, index: state.centreIndex });
  if (firstPage.shape !== shape) setFirstPage({ shape, index: state.centreIndex });

  const bringToCentre = (index: number) => {
    const steps = stepsTo(index, state.centreIndex, games.length);
    if (steps > 0) carousel.current?.next({ count: steps });
    else if (steps < 0) carousel.current?.prev({ count: -steps });
  };

  if (games.length === 0) return null;
  return (
    <View
      ref={box}
      style={[styles.carousel, { top: layout.carouselTop, height: carouselHeight }]}
      testID="game-carousel"
    >
      <Carousel
        // A new shape (a rotation, a resized window) starts a new carousel on the same game: the old one's
        // scroll offset is in the old page size and would leave the pages off centre.
        key={shape}
        ref={carousel}
        data={pages}
        style={{ width, height: carouselHeight }}
        orientation={landscape ? 'horizontal' : 'vertical'}
        itemSize={itemSize}
        loop
        autoplay={false}
        snapMode="page"
        defaultIndex={firstPage.shape === shape ? firstPage.index : state.centreIndex}
        itemAnimation={centredPages(
          itemSize,
          ((landscape ? width : carouselHeight) - itemSize) / 2,
          landscape,
        )}
        onSnapToItem={(index) => state.centrePageChanged(index)}
        renderItem={({ item, index }) => {
          const key = state.buildPage(item.game);
          const centre = index === state.centreIndex;
          return (
            // The carousel hides every page but the current one from assistive technology; that one is named.
            <View
              style={[styles.page, landscape ? { width: itemSize } : { height: itemSize }]}
              role="group"
              accessibilityLabel={rudiHomeTexts.pageLabel(item.game.title, index + 1, games.length)}
            >
              <GameItem
                cardWidth={cardWidth}
                thumbnailReady={state.thumbnailReady(item.game)}
                key={key.value}
                tileKey={key}
                isPortrait={!landscape}
                documentsPath={documentsPath}
                game={item.game}
                onDownload={state.beginDownload}
                tileKeys={state.tileKeys}
                owned={state.isOwned(item.game)}
                onDelete={state.deleteGame}
                onPlay={state.startPlayingGame}
                library={state.library}
              />
              {centre ? null : (
                // A side page is not played or downloaded from where it is: a tap brings it to the middle.
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={rudiHomeTexts.showGameLabel(item.game.title)}
                  onPress={() => bringToCentre(index)}
                  style={StyleSheet.absoluteFill}
                  testID={`show-tile-${item.game.id}`}
                />
              )}
            </View>
          );
        }}
      />
    </View>
  );
}

/**
 * The bar's two sides share what the title leaves equally, so the title sits in the middle; where a side needs more
 * than its share (a narrow phone), it keeps its buttons' width and the title moves over rather than under them.
 */
function useSideWidths(): [{ left: number; right: number }, (side: 'left' | 'right', width: number) => void] {
  const [widths, setWidths] = useState({ left: 0, right: 0 });
  const measured = (side: 'left' | 'right', width: number) =>
    setWidths((known) => (Math.abs(known[side] - width) < 0.5 ? known : { ...known, [side]: width }));
  return [widths, measured];
}

/** One end of the bar: its buttons in a row, measured so the side never shrinks below them. */
function BarSide({
  side,
  minWidth,
  measured,
  children,
}: {
  side: 'left' | 'right';
  minWidth: number;
  measured: (side: 'left' | 'right', width: number) => void;
  children: ReactNode;
}) {
  return (
    <View style={[styles.barSide, side === 'right' && styles.barRight, { minWidth }]}>
      <View style={styles.barGroup} onLayout={(event) => measured(side, event.nativeEvent.layout.width)}>
        {children}
      </View>
    </View>
  );
}

export function TopBar({ state, landscape }: { state: _RudiHomeState; landscape: boolean }) {
  const [sides, measured] = useSideWidths();
  return (
    <View style={styles.bar}>
      <BarSide side="left" minWidth={sides.left} measured={measured}>
        <BarButton
          picture={state.musicPlaying ? images.volume : images.volumeOff}
          text={state.musicPlaying ? rudiHomeTexts.musicOn : rudiHomeTexts.musicOff.toUpperCase()}
          label={state.musicPlaying ? rudiHomeTexts.musicOnLabel : rudiHomeTexts.musicOffLabel}
          onPress={() =>
            state.toggleVolume().catch((error: unknown) => console.log(`MUSIC FAILED ${String(error)}`))
          }
        />
        <BarButton
          picture={images.parental}
          text={rudiHomeTexts.parental.toUpperCase()}
          label={rudiHomeTexts.parentalLabel}
          onPress={() => state.openParentArea()}
        />
      </BarSide>
      <View accessibilityRole="header" style={styles.barTitle}>
        <OutlinedText size={landscape ? 50 : 34} width={5} fill={palette.white} outline={outlineColour}>
          {rudiHomeTexts.title.toUpperCase()}
        </OutlinedText>
      </View>
      <BarSide side="right" minWidth={sides.right} measured={measured}>
        <BarButton
          picture={images.tv}
          text={rudiHomeTexts.tv.toUpperCase()}
          label={rudiHomeTexts.tvLabel}
          onPress={() => state.openTV()}
        />
      </BarSide>
    </View>
  );
}

/** The kids' home screen: music, the parent area, TV, and the carousel of games. */
export function RudiHome() {
  const platform = usePlatform();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'RudiHome'>>();
  const fields = route.params?.game;
  const { width, height } = useWindowDimensions();
  const library = useGameLibrary();
  const state = useScreenState(
    () =>
      new _RudiHomeState(
        { ...platform, settings: new SettingsStore(platform.secureStore), library },
        fields === undefined ? undefined : new GameModel(fields),
      ),
    (created) => created.create(),
  );
  useAppLifecycle({ background: () => state.appHidden(), foreground: () => state.appShown() });
  const context = useMemo<HomeContext>(
    () => ({
      replace: (name, ...params) =>
        (navigation.replace as (screen: string, params?: object) => void)(name, params[0]),
    }),
    [navigation],
  );
  useEffect(() => state.draw(context));
  usePlayGate(() => navigation.replace('TimeForABreak'));

  const ready = state.catalogueLoaded && state.downloadsDirectory !== undefined;
  return (
    <View style={styles.screen} testID="screen-RudiHome">
      <SafeAreaView style={StyleSheet.absoluteFill} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.background}>
          <Image source={images.background} style={styles.fill} resizeMode="cover" />
        </View>
      </SafeAreaView>
      {ready ? (
        <View style={StyleSheet.absoluteFill}>
          <GameCarousel state={state} width={width} height={height} />
          <TopBar state={state} landscape={width > height} />
        </View>
      ) : (
        <LoadingView text={rudiHomeTexts.loading} />
      )}
      <DeleteConfirmation state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  // A box pinned to all four edges that the picture fills: the picture's own 100 % height from 20 points down,
  // or its natural size in a browser, would reach past the screen and scroll the page.
  background: { position: 'absolute', top: 20, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: homeBarHeight,
    backgroundColor: argbToCss(0xcc7514db),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  barSide: { flexDirection: 'row', flexGrow: 1, flexShrink: 0, flexBasis: 0 },
  barRight: { justifyContent: 'flex-end' },
  barGroup: { flexDirection: 'row', gap: 4 },
  barTitle: { flexShrink: 0, marginHorizontal: 6 },
  barButton: { alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: 44, padding: 2 },
  barPicture: { height: 45, width: 45 },
  carousel: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  deleteBody: {
    fontFamily,
    fontSize: 30,
    color: palette.primary,
    textAlign: 'center',
    textShadowColor: colours.secondary,
    textShadowOffset: { width: -1.5, height: -1.5 },
    textShadowRadius: 0,
  },
  yes: { fontFamily, fontSize: 28, color: palette.black },
  no: { fontFamily, fontSize: 28, color: palette.white },
});
