import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';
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
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argbToCss, colours } from '@/common/Colours';
import { SettingsStore } from '@/common/settings';
import { fontFamily } from '@/common/theme';
import { AlertDialog, DialogButton } from '@/common/ui/AlertDialog';
import { LoadingView } from '@/common/ui/LoadingView';
import { OutlinedText } from '@/common/ui/OutlinedText';
import { usePlayGate } from '@/common/ui/playTime';
import { useAppLifecycle } from '@/common/ui/useAppLifecycle';
import { useScreenState } from '@/common/ui/useScreenState';
import { cardAspectRatio, GameItem, outlineColour, titleLineHeight } from '@/GameItem';
import { _RudiHomeState, type HomeContext } from '@/games/RudiHomeState';
import { GameModel } from '@/model/game';
import type { RootStackParamList } from '@/navigation/routes';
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
  deleteTitle: 'Delete Game?',
  /** Upper-cased; the leading blank is part of the text. */
  deleteBody: (title: string) => ` Are you sure you would like to delete ${title}?`,
  /** Upper-cased. */
  yes: 'Yes',
  /** Upper-cased. */
  no: 'No',
} as const;

const images = {
  background: require('../assets/images/lbl_rudi_bg.png') as ImageSourcePropType,
  volume: require('../assets/images/volume.png') as ImageSourcePropType,
  volumeOff: require('../assets/images/volumeoff.png') as ImageSourcePropType,
  parental: require('../assets/images/parental.png') as ImageSourcePropType,
  tv: require('../assets/images/tv.png') as ImageSourcePropType,
};

const barHeight = 90;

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
      <OutlinedText size={14} width={5} fill="white" outline={outlineColour}>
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
          <>
            <DialogButton
              label={rudiHomeTexts.no.toUpperCase()}
              accessibilityLabel={`${rudiHomeTexts.no}, keep ${dialog.title}`}
              onPress={() => state.cancelDelete()}
              style={{ backgroundColor: '#9e9e9e' }}
              labelStyle={styles.no}
            />
            <DialogButton
              label={rudiHomeTexts.yes.toUpperCase()}
              accessibilityLabel={`${rudiHomeTexts.yes}, delete ${dialog.title}`}
              onPress={() => state.confirmDelete()}
              style={{ backgroundColor: colours.secondary }}
              labelStyle={styles.yes}
            />
          </>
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
  const landscape = width > height;
  console.log(landscape ? 'LANDSCAPE' : 'PORTRAIT');
  const carouselHeight = landscape ? 250 : height;
  const itemSize = 0.4 * (landscape ? width : carouselHeight);
  // The card and its title fit the page: the card's height is what the title leaves of the page's height.
  const pageHeight = landscape ? carouselHeight : itemSize;
  const ratio = cardAspectRatio(!landscape);
  const cardWidth = Math.min(
    0.95 * (landscape ? itemSize : width),
    (pageHeight - 16 - titleLineHeight) * ratio,
  );
  const games = state.games ?? [];
  const documentsPath = state.downloadsDirectory ?? '';
  // New objects on every drawing, so every page is built again and every tile gets a fresh key.
  const pages = games.map((game) => ({ game }));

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

  if (games.length === 0) return null;
  return (
    <View style={landscape ? styles.carouselLandscape : styles.carouselPortrait} testID="game-carousel">
      <Carousel
        ref={carousel}
        data={pages}
        style={{ width, height: carouselHeight }}
        orientation={landscape ? 'horizontal' : 'vertical'}
        itemSize={itemSize}
        loop
        autoplay={false}
        snapMode="page"
        defaultIndex={state.startIndex}
        itemAnimation={centredPages(
          itemSize,
          ((landscape ? width : carouselHeight) - itemSize) / 2,
          landscape,
        )}
        onSnapToItem={() => state.centrePageChanged()}
        renderItem={({ item }) => {
          const key = state.buildPage(item.game);
          return (
            <View style={[styles.page, landscape ? { width: itemSize } : { height: itemSize }]}>
              <GameItem
                cardWidth={cardWidth}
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
              />
            </View>
          );
        }}
      />
    </View>
  );
}

export function TopBar({ state, landscape }: { state: _RudiHomeState; landscape: boolean }) {
  return (
    <View style={styles.bar}>
      <View style={styles.barSide}>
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
      </View>
      <View accessibilityRole="header">
        <OutlinedText size={landscape ? 50 : 34} width={5} fill="white" outline={outlineColour}>
          {rudiHomeTexts.title.toUpperCase()}
        </OutlinedText>
      </View>
      <View style={[styles.barSide, styles.barRight]}>
        <BarButton
          picture={images.tv}
          text={rudiHomeTexts.tv.toUpperCase()}
          label={rudiHomeTexts.tvLabel}
          onPress={() => state.openTV()}
        />
      </View>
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
  const state = useScreenState(
    () =>
      new _RudiHomeState(
        { ...platform, settings: new SettingsStore(platform.secureStore) },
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
        <Image source={images.background} style={styles.background} resizeMode="cover" />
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
  background: { position: 'absolute', top: 20, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: barHeight,
    backgroundColor: argbToCss(0xcc7514db),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  barSide: { flexDirection: 'row', gap: 8, flex: 1 },
  barRight: { justifyContent: 'flex-end' },
  barButton: { alignItems: 'center', justifyContent: 'center', minWidth: 64, minHeight: 44, padding: 2 },
  barPicture: { height: 45, width: 45 },
  carouselLandscape: { position: 'absolute', top: 100, left: 0, right: 0, height: 250 },
  carouselPortrait: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  deleteBody: {
    fontFamily,
    fontSize: 30,
    color: colours.primary,
    textAlign: 'center',
    textShadowColor: colours.secondary,
    textShadowOffset: { width: -1.5, height: -1.5 },
    textShadowRadius: 0,
  },
  yes: { fontFamily, fontSize: 28, color: 'black' },
  no: { fontFamily, fontSize: 28, color: 'white' },
});
