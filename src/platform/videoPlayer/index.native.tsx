// The device's video player: react-native-youtube-iframe with its page built locally (no hosted page).
import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import YoutubePlayer, { type YoutubeIframeRef } from 'react-native-youtube-iframe';

import { initialPlaybackStatus, playbackStateFromName } from '@/tv/embedPlayer';
import type { VideoPlaybackStatus, VideoPlayerPort, VideoPlayerViewProps } from '@/platform/types';

import { coverHidden, ThumbnailCover } from './ThumbnailCover';

const progressPollMs = 500;

function DevicePlayerView({ videoId, settings, thumbnailUrl, onStatus, onError }: VideoPlayerViewProps) {
  const player = useRef<YoutubeIframeRef | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [playing, setPlaying] = useState(false);
  const [covered, setCovered] = useState(settings.thumbnailUntilPlayback);
  const status = useRef<VideoPlaybackStatus>(initialPlaybackStatus);
  const statusListener = useRef(onStatus);
  useEffect(() => {
    statusListener.current = onStatus;
  });

  const report = useCallback((update: Partial<VideoPlaybackStatus>) => {
    status.current = { ...status.current, ...update };
    setPlaying(status.current.state === 'playing');
    statusListener.current(status.current);
  }, []);

  // The library reports state changes only: ask for the position while the video plays.
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => {
      const ref = player.current;
      if (ref === null) return;
      Promise.all([ref.getCurrentTime(), ref.getDuration()]).then(
        ([positionSeconds, durationSeconds]) =>
          report({ positionSeconds, durationSeconds: durationSeconds > 0 ? durationSeconds : null }),
        (error: unknown) => console.log(`VIDEO POSITION FAILED ${String(error)}`),
      );
    }, progressPollMs);
    return () => clearInterval(timer);
  }, [playing, report]);

  return (
    <View
      style={styles.fill}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize({ width, height });
      }}
    >
      {size === null ? null : (
        <YoutubePlayer
          ref={player}
          videoId={videoId}
          width={size.width}
          height={size.height}
          play={settings.autoPlay}
          forceAndroidAutoplay={settings.autoPlay}
          useLocalHTML
          initialPlayerParams={{
            controls: settings.controlsShown,
            showClosedCaptions: settings.captionsOn,
            cc_lang_pref: settings.captionLanguage,
            start: settings.startSeconds,
            end: settings.endSeconds ?? undefined,
          }}
          onChangeState={(name: string) => {
            const state = playbackStateFromName(name);
            if (state === null) return;
            if (coverHidden(state)) setCovered(false);
            report({ state });
          }}
          onError={onError}
        />
      )}
      {covered ? <ThumbnailCover uri={thumbnailUrl} /> : null}
    </View>
  );
}

export const videoPlayer = {
  View: DevicePlayerView satisfies VideoPlayerPort['View'],
  // The player has no full screen of its own: the page fills the screen, held in landscape.
  enterFullScreen: (() =>
    ScreenOrientation.lockAsync(
      ScreenOrientation.OrientationLock.LANDSCAPE,
    )) satisfies VideoPlayerPort['enterFullScreen'],
  // The TV screen keeps forcing landscape after a video, so leaving changes nothing here.
  exitFullScreen: (async () => undefined) satisfies VideoPlayerPort['exitFullScreen'],
} satisfies VideoPlayerPort;

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'black' } });
