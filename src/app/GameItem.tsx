import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { argbToCss, colours, Colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { DeleteForeverIcon } from '@/app/ui/DeleteForeverIcon';
import { documentImageUri } from '@/app/ui/documentImageUri';
import { LikeButton } from '@/app/ui/LikeButton';
import { OutlinedText } from '@/app/ui/OutlinedText';
import { PushButton3D } from '@/app/ui/PushButton3D';
import { useScreenState } from '@/app/ui/useScreenState';
import { GameItemState, type GameItemProps } from '@/core/games/GameItemState';
import { cardAspectRatio } from '@/core/games/homeLayout';

/** The tile's own texts; drawn upper-cased where marked. */
export const gameItemTexts = {
  downloading: 'Downloading...',
  /** Upper-cased. */
  delete: 'Delete',
  /** Upper-cased. */
  favourite: 'Favourite',
  /** Upper-cased. */
  play: 'Play',
  playLabel: (title: string) => `Play ${title}`,
  deleteLabel: (title: string) => `Delete ${title}`,
  likeLabel: (title: string) => `Like ${title}`,
  downloadLabel: (title: string) => `Download ${title}`,
  downloadingLabel: (title: string, percent: string) => `Downloading ${title}, ${percent}`,
} as const;

export const outlineColour = palette.outline;

export const likeColours = {
  circleStart: 0xff00ddff,
  circleEnd: 0xff0099cc,
  bubbleStart: 0xff33b5e5,
  bubbleEnd: 0xff0099cc,
} as const;

function DownloadingView({ state }: { state: GameItemState }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.downloading]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={gameItemTexts.downloadingLabel(state.props.game.title, state.percentText)}
      testID="tile-downloading"
    >
      <OutlinedText size={32} fill={palette.secondary} outline={outlineColour}>
        {gameItemTexts.downloading}
      </OutlinedText>
      <View style={{ height: 10 }} />
      <OutlinedText size={108} fill={palette.secondary} outline={outlineColour}>
        {state.percentText}
      </OutlinedText>
    </View>
  );
}

function OwnedControls({ state }: { state: GameItemState }) {
  const { title } = state.props.game;
  return (
    <View style={[StyleSheet.absoluteFill, styles.owned]} testID="tile-owned">
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={gameItemTexts.deleteLabel(title)}
          onPress={() => state.deleteTap()}
          style={styles.control}
        >
          <View style={[styles.controlBox, { borderRadius: 20 }]}>
            <DeleteForeverIcon size={32} colour="black" />
          </View>
          <OutlinedText size={14} fill={palette.secondary} outline={outlineColour} style={styles.caption}>
            {gameItemTexts.delete.toUpperCase()}
          </OutlinedText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={gameItemTexts.likeLabel(title)}
          onPress={() => state.favouriteTap()}
          style={styles.control}
        >
          <View style={[styles.controlBox, styles.likeBox]}>
            <LikeButton
              key={String(state.favourite)}
              size={30}
              liked={state.favourite}
              colours={likeColours}
              durationMs={1000}
              handle={state.likeKey}
            />
          </View>
          <OutlinedText size={14} fill={palette.secondary} outline={outlineColour} style={styles.caption}>
            {gameItemTexts.favourite.toUpperCase()}
          </OutlinedText>
        </Pressable>
      </View>
      <PushButton3D
        label={gameItemTexts.play.toUpperCase()}
        accessibilityLabel={gameItemTexts.playLabel(title)}
        colour={colours.secondary}
        height={40}
        elevation={8}
        fontSize={28}
        onPress={() => state.playTap()}
        style={styles.play}
      />
    </View>
  );
}

/**
 * One page of the kids' home carousel; `cardWidth` is how wide the page lets the card be, and `thumbnailReady`
 * false holds the picture back while its file is still being copied (asked too early, it would stay blank).
 */
export function GameItem({
  cardWidth,
  thumbnailReady = true,
  ...props
}: GameItemProps & { cardWidth?: number; thumbnailReady?: boolean }) {
  const state = useScreenState(
    () => new GameItemState(props),
    (created) => {
      // Downloads and deletions reach this state while it is on screen.
      props.tileKey.attach(created);
      created.watchLibrary();
    },
  );
  const [thumbMissing, setThumbMissing] = useState(false);
  useEffect(() => {
    // Every drawing re-reads "mygames" without waiting; a change shows at once rather than at some later drawing.
    state
      .checkIfIOwnIt()
      .then((changed) => {
        if (changed) state.redraw();
      })
      .catch((error: unknown) => console.log(`TILE CHECK FAILED ${String(error)}`));
  });

  const { game, isPortrait, documentsPath } = props;
  let overlay;
  if (state.downloadMode === 1) overlay = <DownloadingView state={state} />;
  else if (state.ihavethisGame) overlay = <OwnedControls state={state} />;
  else
    overlay = (
      <Pressable
        style={[StyleSheet.absoluteFill, styles.tapArea]}
        accessibilityRole="button"
        accessibilityLabel={gameItemTexts.downloadLabel(game.title)}
        onPress={() => state.downloadTap()}
        testID="tile-download"
      >
        {state.failureText === null ? null : (
          <View style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <OutlinedText size={16} fill={palette.white} outline={outlineColour}>
              {state.failureText}
            </OutlinedText>
          </View>
        )}
      </Pressable>
    );

  return (
    <View style={styles.column} testID={`tile-${game.id}`}>
      <View
        style={[
          styles.card,
          { aspectRatio: cardAspectRatio(isPortrait) },
          cardWidth === undefined ? null : { width: cardWidth },
        ]}
      >
        {thumbMissing || !thumbnailReady ? null : (
          <Image
            source={{ uri: documentImageUri(`${documentsPath}/thumbs/${game.thumb}`) }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onError={() => setThumbMissing(true)}
            accessibilityIgnoresInvertColors
          />
        )}
        {overlay}
      </View>
      <OutlinedText size={28} fill={palette.secondary} outline={outlineColour}>
        {game.title}
      </OutlinedText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', width: '100%' },
  card: {
    margin: 8,
    width: '95%',
    borderRadius: 20,
    overflow: 'hidden',
    elevation: 10,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.6)',
    backgroundColor: argbToCss(Colours.l_primary),
  },
  downloading: {
    backgroundColor: `rgba(117, 20, 219, ${100 / 255})`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  owned: { justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', margin: 8 },
  control: { alignItems: 'center', minWidth: 44, minHeight: 44 },
  controlBox: {
    backgroundColor: colours.secondary,
    borderColor: 'black',
    borderWidth: 2,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  likeBox: { borderRadius: 60, paddingLeft: 4, paddingTop: 5, paddingRight: 1, paddingBottom: 2 },
  play: { marginLeft: 90, marginRight: 90, marginBottom: 50 },
  // A caption on its own backing, so the picture never shows through its letters.
  caption: {
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: palette.primary,
  },
  tapArea: { justifyContent: 'flex-end' },
  failure: { backgroundColor: palette.tileMessage, padding: 6 },
});
