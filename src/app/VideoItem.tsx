import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/common/palette';
import { colours } from '@/core/common/Colours';
import { fontFamily } from '@/core/common/theme';
import { useScreenState } from '@/app/ui/useScreenState';
import type { VideoModel } from '@/core/model/videos';
import { VideoItemState } from '@/core/tv/VideoItemState';

/** Smallest tap target, in points. */
const minTarget = 44;

/**
 * One video of a category's row: its thumbnail over two thirds of a 4:3 card and its title below.
 * A video whose link gives no ID draws nothing.
 */
export function VideoItem({
  video,
  onPlay,
  height,
}: {
  video: VideoModel;
  onPlay: (video: VideoModel) => void;
  /** Height of the card; its width follows at 4:3. */
  height: number;
}) {
  const state = useScreenState(() => new VideoItemState(video, onPlay));
  const thumbnail = state.thumbnail;
  if (thumbnail === null) return null;
  const cardHeight = Math.max(minTarget, height);
  return (
    <View style={styles.shadow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={video.title}
        testID={`video-tile-${state.videoID}`}
        onPress={() => state.tap()}
        style={({ pressed }) => [
          styles.card,
          { height: cardHeight, width: (cardHeight * 4) / 3 },
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.picture}>
          {/* Under the thumbnail, and all there is when the thumbnail cannot be fetched. */}
          <View style={styles.playMark} aria-hidden>
            <View style={styles.playTriangle} />
          </View>
          <Image
            source={{ uri: thumbnail, cache: 'force-cache' }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            style={StyleSheet.absoluteFill}
          />
        </View>
        <View style={styles.strip}>
          <Text numberOfLines={2} style={styles.title}>
            {video.title}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The shadow sits outside the clipped card, or the clip would cut it off.
  shadow: {
    margin: 8,
    borderRadius: 20,
    backgroundColor: 'black',
    elevation: 10,
    shadowColor: 'black',
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  card: { borderRadius: 20, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  picture: { flex: 6, backgroundColor: colours.primary, alignItems: 'center', justifyContent: 'center' },
  playMark: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A triangle pointing right, drawn with borders.
  playTriangle: {
    marginLeft: 5,
    width: 0,
    height: 0,
    borderTopWidth: 11,
    borderBottomWidth: 11,
    borderLeftWidth: 18,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: colours.primary,
  },
  strip: { flex: 3, backgroundColor: 'black', justifyContent: 'center', paddingHorizontal: 10 },
  title: { color: palette.white, fontFamily, fontSize: 18, lineHeight: 22, textAlign: 'left' },
});
