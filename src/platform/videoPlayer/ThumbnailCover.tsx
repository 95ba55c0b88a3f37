import { Image, StyleSheet, View } from 'react-native';

import { colours } from '@/core/common/Colours';

/** The video's thumbnail over the player until playback starts; taps pass through to the player. */
export function ThumbnailCover({ uri }: { uri: string }) {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.cover]} testID="video-thumbnail-cover">
      <Image
        source={{ uri, cache: 'force-cache' }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/** The thumbnail goes once the video plays, or once the player waits for a tap (autoplay refused). */
export function coverHidden(state: string): boolean {
  return state === 'playing' || state === 'paused' || state === 'cued' || state === 'ended';
}

const styles = StyleSheet.create({ cover: { backgroundColor: colours.primary } });
