// The video platform's iframe embed: its address and the messages it posts to the page that holds it.
import type { VideoPlaybackState, VideoPlaybackStatus, VideoPlayerSettings } from '@/platform/types';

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

/** What one posted message tells about playback, or null when it is not the embed's. */
export function readEmbedMessage(data: unknown): Partial<VideoPlaybackStatus> | null {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      // Other frames post plain text; not ours.
      return null;
    }
  }
  if (typeof message !== 'object' || message === null) return null;
  const { event, info } = message as { event?: unknown; info?: unknown };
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

export const initialPlaybackStatus: VideoPlaybackStatus = Object.freeze({
  state: 'unstarted',
  positionSeconds: 0,
  durationSeconds: null,
});
