// Playing an asset track.

/** The platform held a start back until the user touches the screen (a browser's autoplay rule). */
export class PlaybackRefusedError extends Error {
  constructor(reason: string) {
    super(`The music may start only after a tap: ${reason}`);
    this.name = 'PlaybackRefusedError';
  }
}

export interface AudioTrack {
  /**
   * Starts playing and resolves once it does. A start the platform holds back rejects with PlaybackRefusedError;
   * the track then starts by itself at the next tap or key press anywhere (unless stopped first) and says so
   * through `onPlayingChange`.
   */
  play(): Promise<void>;
  stop(): void;
  isPlaying(): boolean;
  /** Told whenever the track starts or stops playing; returns the way to stop listening. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  release(): void;
}

export interface AudioPlayerPort {
  /** Opens an asset track, looping. */
  open(assetKey: string): Promise<AudioTrack>;
}
