// The video platform's embedded player.

import type { ComponentType } from 'react';

/** How the embedded player starts a video and what the viewer may do. */
export interface VideoPlayerSettings {
  autoPlay: boolean;
  captionsOn: boolean;
  /** Caption language, e.g. "en". */
  captionLanguage: string;
  startSeconds: number;
  /** null plays to the end. */
  endSeconds: number | null;
  controlsShown: boolean;
  dragSeekAllowed: boolean;
  /** Show the video's thumbnail until playback starts. */
  thumbnailUntilPlayback: boolean;
}

export type VideoPlaybackState = 'unstarted' | 'buffering' | 'playing' | 'paused' | 'ended' | 'cued';

export interface VideoPlaybackStatus {
  state: VideoPlaybackState;
  positionSeconds: number;
  /** null until the player knows it. */
  durationSeconds: number | null;
}

export interface VideoPlayerViewProps {
  videoId: string;
  settings: VideoPlayerSettings;
  /** Shown over the player until it reports playing, when the settings ask for it. */
  thumbnailUrl: string;
  /** The app's own message over the player (such as a video that does not start), above the player's. */
  message?: string;
  onStatus: (status: VideoPlaybackStatus) => void;
  onError: (message: string) => void;
}

/** The video platform's embedded player. A view exists only while its video is not released. */
export interface VideoPlayerPort {
  /** Draws the player for one video, filling its parent. */
  View: ComponentType<VideoPlayerViewProps>;
  /** Full-screen mode: the device locks landscape and the page fills the screen; a browser goes full screen. */
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
}
