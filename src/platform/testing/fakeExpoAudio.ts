// A stand-in for expo-audio's native module (`requireNativeModule('ExpoAudio')`, whose `AudioPlayer` the
// library's own src/ExpoAudio.ts `createAudioPlayer` constructs), as its native code behaves (56.0.x):
// - `play` returns at once and the player starts later: Android's AudioModule.kt `play` hands ExoPlayer a
//   `play()` on the main thread and `playing` is ExoPlayer's `isPlaying`, true only once the media is ready;
//   iOS's `playing` is AVPlayer's `timeControlStatus == .playing`, false while it waits to play. Each change
//   reaches JavaScript as a "playbackStatusUpdate" event (AudioPlayer.kt `sendPlayerUpdate`).
// - Android ignores `play` while the ringer is silent and the player may not play then
//   (AudioModule.kt `shouldPlayInSilentMode`).
// - `pause` stops at once; a phone call or another app taking the audio focus pauses the player by itself.
type StatusListener = (status: { playing: boolean; currentTime: number }) => void;

export class FakeAudioPlayer {
  loop = false;
  private isPlaying = false;
  private wantsToPlay = false;
  private position = 0;
  private readonly listeners = new Set<StatusListener>();
  released = false;

  constructor(readonly source: unknown) {
    fakeExpoAudio.players.push(this);
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get currentTime(): number {
    return this.position;
  }

  replace(): void {}

  setPlaybackRate(): void {}

  play(): void {
    if (fakeExpoAudio.silentRinger) return;
    this.wantsToPlay = true;
  }

  pause(): void {
    this.wantsToPlay = false;
    this.set(false);
  }

  async seekTo(seconds: number): Promise<void> {
    this.position = seconds;
  }

  addListener(type: string, listener: StatusListener): { remove(): void } {
    if (type === 'playbackStatusUpdate') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  remove(): void {
    this.released = true;
    this.wantsToPlay = false;
    this.isPlaying = false;
    this.listeners.clear();
  }

  /** The media is ready: a player asked to play starts now. */
  becomeReady(): void {
    if (this.wantsToPlay && !this.released) {
      this.position += 0.5;
      this.set(true);
    }
  }

  /** Another app or a call takes the audio: the player pauses by itself. */
  interrupt(): void {
    this.wantsToPlay = false;
    this.set(false);
  }

  private set(playing: boolean): void {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    for (const listener of [...this.listeners]) listener({ playing, currentTime: this.position });
  }
}

/** The library shims these prototypes when it loads; the app records nothing. */
class FakeAudioRecorder {
  async prepareToRecordAsync(): Promise<void> {}
}

export const fakeExpoAudio = {
  AudioPlayer: FakeAudioPlayer,
  AudioRecorder: FakeAudioRecorder,
  players: [] as FakeAudioPlayer[],
  silentRinger: false,
  reset(): void {
    this.players.length = 0;
    this.silentRinger = false;
  },
};
