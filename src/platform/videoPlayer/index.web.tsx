// The browser's video player: the platform's iframe embed, privacy-enhanced, talking back by postMessage.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '@/core/common/buildSettings';
import {
  embedAnswerWithinMs,
  embedOrigin,
  embedUrl,
  initialPlaybackStatus,
  listeningMessage,
  playerErrorText,
  playerNotLoadingText,
  readEmbedError,
  readEmbedMessage,
} from '@/core/tv/embedPlayer';
import type { VideoPlayerPort, VideoPlayerViewProps } from '@/core/ports/videoPlayer';

import { PlayerMessageOf } from './PlayerMessage';
import { coverHidden, ThumbnailCover } from './ThumbnailCover';

const listeningEveryMs = 500;
const listeningAsks = 20;

function EmbedPlayerView({
  videoId,
  settings,
  thumbnailUrl,
  message,
  onStatus,
  onError,
}: VideoPlayerViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [covered, setCovered] = useState(settings.thumbnailUntilPlayback);
  const [error, setError] = useState<string | null>(null);
  const origin = embedOrigin(buildSettings());
  const src = embedUrl(videoId, settings, buildSettings(), window.location.origin);
  const statusListener = useRef(onStatus);
  const errorListener = useRef(onError);
  useEffect(() => {
    statusListener.current = onStatus;
    errorListener.current = onError;
  });

  // Set once the frame or the embed's player is known not to load; a later word from the embed clears it.
  const loadFailed = useRef(false);
  const failLoading = useRef((reason: string) => {
    if (loadFailed.current) return;
    loadFailed.current = true;
    setError(playerNotLoadingText);
    errorListener.current(`${reason}: ${playerNotLoadingText}`);
  });
  const answered = useRef(false);
  const silenceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A frame that cannot reach the embed still fires "load" (on the browser's error page): ask the network.
    let live = true;
    fetch(src, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).catch((error: unknown) => {
      if (live && !answered.current) failLoading.current(`embed unreachable (${String(error)})`);
    });
    return () => {
      live = false;
      if (silenceTimer.current !== null) clearTimeout(silenceTimer.current);
    };
  }, [src]);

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
      answered.current = true;
      if (loadFailed.current) {
        loadFailed.current = false;
        setError(null);
      }
      const code = readEmbedError(event.data);
      if (code !== null) {
        heard = true;
        const text = playerErrorText(code);
        setError(text);
        errorListener.current(`${code} ${text}`);
        return;
      }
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
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        onLoad={() => {
          frame.current?.contentWindow?.postMessage(listeningMessage(), origin);
          // What loaded may be an error page rather than the embed: the embed answers within a few seconds.
          if (silenceTimer.current !== null) clearTimeout(silenceTimer.current);
          silenceTimer.current = setTimeout(() => {
            if (!answered.current) failLoading.current('the embed did not answer after loading');
          }, embedAnswerWithinMs);
        }}
      />
      {covered && error === null ? <ThumbnailCover uri={thumbnailUrl} /> : null}
      <PlayerMessageOf text={message ?? error} />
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
