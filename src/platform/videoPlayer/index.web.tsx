// The browser's video player: the platform's iframe embed, privacy-enhanced, talking back by postMessage.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '@/common/buildSettings';
import {
  embedOrigin,
  embedUrl,
  initialPlaybackStatus,
  listeningMessage,
  readEmbedMessage,
} from '@/tv/embedPlayer';
import type { VideoPlayerPort, VideoPlayerViewProps } from '@/platform/types';

import { coverHidden, ThumbnailCover } from './ThumbnailCover';

const listeningEveryMs = 500;
const listeningAsks = 20;

function EmbedPlayerView({ videoId, settings, thumbnailUrl, onStatus }: VideoPlayerViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [covered, setCovered] = useState(settings.thumbnailUntilPlayback);
  const origin = embedOrigin(buildSettings());
  const src = embedUrl(videoId, settings, buildSettings(), window.location.origin);
  const statusListener = useRef(onStatus);
  useEffect(() => {
    statusListener.current = onStatus;
  });

  useEffect(() => {
    let status = initialPlaybackStatus;
    let heard = false;
    // The embed may load its player after the frame's load event: ask until it answers.
    let asks = 0;
    const asking = setInterval(() => {
      asks += 1;
      if (heard || asks > listeningAsks) clearInterval(asking);
      else frame.current?.contentWindow?.postMessage(listeningMessage(), origin);
    }, listeningEveryMs);
    const onMessage = (event: MessageEvent) => {
      // Only the embed in this frame may report playback.
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
      const update = readEmbedMessage(event.data);
      if (update === null) return;
      heard = true;
      status = { ...status, ...update };
      if (coverHidden(status.state)) setCovered(false);
      statusListener.current(status);
    };
    window.addEventListener('message', onMessage);
    return () => {
      clearInterval(asking);
      window.removeEventListener('message', onMessage);
    };
  }, [origin]);

  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={src}
        title="Video player"
        data-video-id={videoId}
        allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
        allowFullScreen
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        onLoad={() => frame.current?.contentWindow?.postMessage(listeningMessage(), origin)}
      />
      {covered ? <ThumbnailCover uri={thumbnailUrl} /> : null}
    </View>
  );
}

async function enterFullScreen(): Promise<void> {
  const page = document.documentElement;
  if (document.fullscreenElement || typeof page.requestFullscreen !== 'function') return;
  // Browsers refuse without a recent tap; the page still fills the window.
  await page
    .requestFullscreen()
    .catch((error: unknown) => console.log(`FULL SCREEN REFUSED ${String(error)}`));
}

async function exitFullScreen(): Promise<void> {
  if (!document.fullscreenElement) return;
  await document.exitFullscreen().catch((error: unknown) => console.log(`FULL SCREEN KEPT ${String(error)}`));
}

export const videoPlayer = {
  View: EmbedPlayerView satisfies VideoPlayerPort['View'],
  enterFullScreen: enterFullScreen satisfies VideoPlayerPort['enterFullScreen'],
  exitFullScreen: exitFullScreen satisfies VideoPlayerPort['exitFullScreen'],
} satisfies VideoPlayerPort;

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'black' } });
