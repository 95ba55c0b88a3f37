// The video platform's iframe embed: its address and the messages it posts to the page that holds it.
import type { VideoPlaybackState, VideoPlaybackStatus, VideoPlayerSettings } from '@/core/ports/videoPlayer';

import type { VideoHosts } from './convertUrlToId';

/** Privacy-enhanced embed host: no cookies until the child plays. */
export function embedOrigin(hosts: Pick<VideoHosts, 'youtubeNoCookieHost'>): string {
  return `https://www.${hosts.youtubeNoCookieHost}`;
}

/** The embed address for one video; `pageOrigin` lets the embed post its state back to this page only. */
export function embedUrl(
  videoId: string,
  settings: VideoPlayerSettings,
  hosts: Pick<VideoHosts, 'youtubeNoCookieHost'>,
  pageOrigin: string,
): string {
  const params = new URLSearchParams({
    autoplay: settings.autoPlay ? '1' : '0',
    cc_load_policy: settings.captionsOn ? '1' : '0',
    cc_lang_pref: settings.captionLanguage,
    start: String(settings.startSeconds),
    controls: settings.controlsShown ? '1' : '0',
    playsinline: '1',
    enablejsapi: '1',
    origin: pageOrigin,
  });
  if (settings.endSeconds !== null) params.set('end', String(settings.endSeconds));
  return `${embedOrigin(hosts)}/embed/${encodeURIComponent(videoId)}?${params.toString()}`;
}

/**
 * The origin of the device player's page. The embed refuses a page without a valid origin and referrer (its
 * error 153), and a page loaded from text has neither unless given a base address: the app's identifier as an
 * https origin, as the video platform asks of apps.
 */
export const devicePageOrigin = 'https://com.pebblewise.rudi';

/**
 * Whether the device player's view may load `url`: only its own page, and the embed inside its frame; the
 * embed's links out (the platform's logo, "watch on") go nowhere. iOS says which requests are the frame's
 * (`isTopFrame` false); Android's never say, so the embed's own addresses are let through by origin.
 */
export function playerAllowsLoad(
  request: { url: string; isTopFrame?: boolean },
  hosts: Pick<VideoHosts, 'youtubeNoCookieHost'>,
): boolean {
  if (request.isTopFrame === false || request.url === 'about:blank') return true;
  // Scheme and authority, whole: a longer host or one with user info is another origin.
  const origin = /^(https:\/\/[^/?#]+)(?:[/?#]|$)/i.exec(request.url)?.[1]?.toLowerCase();
  return origin === devicePageOrigin || origin === embedOrigin(hosts);
}

/** Text safe inside a `<script>` element and inside a double-quoted attribute. */
const scriptJson = (value: string): string => JSON.stringify(value).replace(/</g, '\\u003c');
const attribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The device player's page: the embed in a frame filling the page, and a script that asks it to post its
 * state and hands each of its messages to the app (`window.ReactNativeWebView.postMessage`).
 */
export function embedPage(
  videoId: string,
  settings: VideoPlayerSettings,
  hosts: Pick<VideoHosts, 'youtubeNoCookieHost'>,
): string {
  const src = embedUrl(videoId, settings, hosts, devicePageOrigin);
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<style>html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
iframe { border: 0; width: 100%; height: 100%; display: block; }</style>
</head>
<body>
<iframe id="player" src="${attribute(src)}" allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
  referrerpolicy="strict-origin-when-cross-origin"></iframe>
<script>
(function () {
  var origin = ${scriptJson(embedOrigin(hosts))};
  var listening = ${scriptJson(listeningMessage())};
  var frame = document.getElementById('player');
  var heard = false;
  var asks = 0;
  var failed = false;
  function ask() {
    if (frame.contentWindow) frame.contentWindow.postMessage(listening, origin);
  }
  // A frame that cannot load (no internet) still fires "load", on an error page: say so at once.
  function fail() {
    if (heard || failed) return;
    failed = true;
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(${scriptJson(JSON.stringify({ event: frameFailedEvent }))});
  }
  if (window.fetch) fetch(frame.src, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).catch(fail);
  frame.addEventListener('load', function () {
    ask();
    setTimeout(fail, ${embedAnswerWithinMs});
  });
  // The embed may load its player after the frame's load event: ask until it answers.
  var timer = setInterval(function () {
    asks += 1;
    if (heard || asks > 20) clearInterval(timer);
    else ask();
  }, 500);
  // The app calls this when it goes to the background.
  window.rudiPauseVideo = function () {
    if (frame.contentWindow) frame.contentWindow.postMessage(${scriptJson(pauseMessage())}, origin);
  };
  window.addEventListener('message', function (event) {
    if (event.origin !== origin || event.source !== frame.contentWindow) return;
    heard = true;
    var data = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(data);
  });
})();
</script>
</body>
</html>
`;
}

/** The command that pauses the embed's video. */
export function pauseMessage(): string {
  return JSON.stringify({ event: 'command', func: 'pauseVideo', args: [] });
}

/** What the app runs in the device player's page to pause the video. */
export const pauseVideoScript = 'window.rudiPauseVideo && window.rudiPauseVideo(); true;';

/** The message that asks the embed to start posting its state. */
export function listeningMessage(): string {
  return JSON.stringify({ event: 'listening', id: 1, channel: 'widget' });
}

const stateCodes: Record<number, VideoPlaybackState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

const stateNames: Record<string, VideoPlaybackState> = {
  unstarted: 'unstarted',
  ended: 'ended',
  playing: 'playing',
  paused: 'paused',
  buffering: 'buffering',
  'video cued': 'cued',
};

/** A player state as the device player names it, or null for a name it does not know. */
export function playbackStateFromName(name: string): VideoPlaybackState | null {
  return stateNames[name] ?? null;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** A message's event and info, or null when it is not the embed's (other frames post plain text). */
function embedEvent(data: unknown): { event: unknown; info: unknown } | null {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof message !== 'object' || message === null) return null;
  const { event, info } = message as { event?: unknown; info?: unknown };
  return { event, info };
}

/** What one posted message tells about playback, or null when it is not the embed's. */
export function readEmbedMessage(data: unknown): Partial<VideoPlaybackStatus> | null {
  const message = embedEvent(data);
  if (message === null) return null;
  const { event, info } = message;
  if (event === 'onStateChange' && typeof info === 'number') {
    const state = stateCodes[info];
    return state === undefined ? {} : { state };
  }
  if (event !== 'infoDelivery' && event !== 'initialDelivery') return null;
  if (typeof info !== 'object' || info === null) return {};
  const fields = info as Record<string, unknown>;
  const update: Partial<VideoPlaybackStatus> = {};
  const state = typeof fields.playerState === 'number' ? stateCodes[fields.playerState] : undefined;
  if (state !== undefined) update.state = state;
  const position = finite(fields.currentTime);
  if (position !== undefined) update.positionSeconds = position;
  const duration = finite(fields.duration);
  if (duration !== undefined && duration > 0) update.durationSeconds = duration;
  return update;
}

/** The embed's error code from one posted message, or null when it reports no error. */
export function readEmbedError(data: unknown): number | null {
  const message = embedEvent(data);
  return message?.event === 'onError' && typeof message.info === 'number' ? message.info : null;
}

/** What the player says over itself when the embed reports an error, in the app's words. */
export function playerErrorText(code: number): string {
  if (code === 100 || code === 105) return "This video isn't there any more.";
  if (code === 101 || code === 150 || code === 152) return "This video can't be played in the app.";
  if (code === 153) return "The video player isn't set up right, so this video can't play.";
  return "This video can't be played right now.";
}

/** What the player says when its frame or the embed's player does not load: no internet, or the platform away. */
export const playerNotLoadingText = "This video isn't starting. The internet may be away; try again later.";

/** Once its frame has loaded, the embed answers within this, or it is not the embed that loaded (an error page). */
export const embedAnswerWithinMs = 3000;

/** The device player's page says so when the embed's frame fails to load. */
export const frameFailedEvent = 'rudiFrameFailed';

/** Whether a message of the device player's page reports that the embed's frame failed to load. */
export function readFrameFailure(data: unknown): boolean {
  return embedEvent(data)?.event === frameFailedEvent;
}

export const initialPlaybackStatus: VideoPlaybackStatus = Object.freeze({
  state: 'unstarted',
  positionSeconds: 0,
  durationSeconds: null,
});
