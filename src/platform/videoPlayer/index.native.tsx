// The device's video player: the platform's privacy-enhanced iframe embed in a page of our own, loaded from
// text with a base address (`devicePageOrigin`), so the embed sees a valid origin and referrer. The page
// hands the embed's messages to the app, which reads them as the browser build does.
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { onAppLifecycle } from '@/core/common/appLifecycle';
import { buildSettings } from '@/core/common/buildSettings';
import { lifecycle } from '@/platform/lifecycle/index.native';
import {
  devicePageOrigin,
  embedPage,
  initialPlaybackStatus,
  pauseVideoScript,
  playerAllowsLoad,
  playerErrorText,
  playerNotLoadingText,
  readEmbedError,
  readEmbedMessage,
  readFrameFailure,
} from '@/core/tv/embedPlayer';
import type { VideoPlaybackStatus, VideoPlayerPort, VideoPlayerViewProps } from '@/core/ports/videoPlayer';

import { PlayerMessageOf } from './PlayerMessage';
import { coverHidden, ThumbnailCover } from './ThumbnailCover';

function DevicePlayerView({
  videoId,
  settings,
  thumbnailUrl,
  message,
  onStatus,
  onError,
}: VideoPlayerViewProps) {
  const [source] = useState(() => ({
    html: embedPage(videoId, settings, buildSettings()),
    baseUrl: devicePageOrigin,
  }));
  const [covered, setCovered] = useState(settings.thumbnailUntilPlayback);
  const [error, setError] = useState<string | null>(null);
  const status = useRef<VideoPlaybackStatus>(initialPlaybackStatus);
  const view = useRef<WebView | null>(null);
  // Android's web view goes on playing behind other apps; iOS pauses it. Paused either way, resumed by a tap.
  useEffect(
    () => onAppLifecycle(lifecycle, { background: () => view.current?.injectJavaScript(pauseVideoScript) }),
    [],
  );

  const received = (event: WebViewMessageEvent) => {
    const data = event.nativeEvent.data;
    if (readFrameFailure(data)) {
      setError(playerNotLoadingText);
      onError(`frame failed to load: ${playerNotLoadingText}`);
      return;
    }
    const code = readEmbedError(data);
    if (code !== null) {
      const text = playerErrorText(code);
      setError(text);
      onError(`${code} ${text}`);
      return;
    }
    const update = readEmbedMessage(data);
    if (update === null) return;
    status.current = { ...status.current, ...update };
    if (coverHidden(status.current.state)) setCovered(false);
    onStatus(status.current);
  };

  return (
    <View style={styles.fill}>
      <WebView
        ref={view}
        source={source}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => playerAllowsLoad(request, buildSettings())}
        // A link to a new window would open an unattached view loading the site out of sight.
        setSupportMultipleWindows={false}
        onMessage={received}
        javaScriptEnabled
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        mediaPlaybackRequiresUserAction={!settings.autoPlay}
        mediaCapturePermissionGrantType="deny"
        scrollEnabled={false}
        bounces={false}
        style={styles.fill}
        accessibilityLabel="Video player"
      />
      {covered && error === null ? <ThumbnailCover uri={thumbnailUrl} /> : null}
      <PlayerMessageOf text={message ?? error} />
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
