// The kids' home's background music: the track, the stored "audio" choice, a start the platform holds back until a
// tap, and the pause while the app is in the background.
import { settingsKeys, settingsValues, type SettingsStore } from '@/core/common/settings';
import { type AudioPlayerPort, type AudioTrack, PlaybackRefusedError } from '@/core/ports/audio';

export const musicTrack = 'assets/audio/kidsong.mp3';

export class AudioUnavailableError extends Error {
  constructor() {
    super('The music track is not open');
    this.name = 'AudioUnavailableError';
  }
}

/** What the music button shows, kept by the screen's state. */
export interface MusicButtonFields {
  musicPlaying: boolean;
  /**
   * The music is on but the platform held its start back until a tap (a browser on a cold start): the button
   * shows it off, the next tap anywhere starts it, and a press of the button itself means "on".
   */
  musicHeldBack: boolean;
}

export interface HomeMusicDeps {
  audio: AudioPlayerPort;
  settings: SettingsStore;
  log: (line: string) => void;
  /** Whether the screen is still there. */
  live: () => boolean;
  /** Runs the change (if any) and redraws the screen. */
  redraw: (change?: () => void) => void;
}

export class HomeMusic {
  private track: AudioTrack | null = null;
  private stopListeningToTrack: (() => void) | null = null;
  /** The app is in the background: music that should play waits for its return. */
  private away = false;
  private resumeMusic = false;

  constructor(
    private readonly button: MusicButtonFields,
    private readonly deps: HomeMusicDeps,
  ) {}

  /** Opens the track and stops it; the stored choice then decides whether it plays. */
  async open(): Promise<void> {
    const track = await this.deps.audio.open(musicTrack);
    if (!this.deps.live()) {
      track.release();
      return;
    }
    this.track = track;
    // What the button shows follows the track, also when a held-back start goes ahead at a tap.
    this.stopListeningToTrack = track.onPlayingChange((playing) => {
      // Paused for the background, the music is still on.
      if (this.away) return;
      this.deps.redraw(() => {
        this.button.musicPlaying = playing;
        if (playing) this.button.musicHeldBack = false;
      });
    });
    track.stop();
    await this.applyStoredChoice();
  }

  /**
   * Starts the track (or, while the app is away, marks it to start on return); a start held back until a tap is
   * not a failure: the button shows the music off.
   */
  private async startTrack(track: AudioTrack): Promise<void> {
    const button = this.button;
    if (this.away) {
      this.resumeMusic = true;
      button.musicPlaying = true;
      return;
    }
    try {
      await track.play();
      button.musicPlaying = true;
      button.musicHeldBack = false;
    } catch (error) {
      if (!(error instanceof PlaybackRefusedError)) throw error;
      this.deps.log(`MUSIC WAITS FOR A TAP: ${error.message}`);
      button.musicPlaying = track.isPlaying();
      button.musicHeldBack = !button.musicPlaying;
    }
  }

  /** Applies the stored "audio" choice to the player; resolves whether music is on. */
  async applyStoredChoice(): Promise<boolean> {
    const { settings } = this.deps;
    const button = this.button;
    const exists = await settings.containsKey(settingsKeys.audio);
    let result = true;
    const track = this.track;
    if (track === null) throw new AudioUnavailableError();
    const playing = track.isPlaying();
    if (exists) {
      result = (await settings.read(settingsKeys.audio)) === settingsValues.audioOn;
      if (result && !playing) {
        await this.startTrack(track);
      } else if (!result && playing) {
        track.stop();
        button.musicPlaying = false;
      } else if (!result && button.musicHeldBack) {
        // Turned off before the tap came: the held-back start is called off.
        track.stop();
        button.musicHeldBack = false;
      }
    } else if (!playing) {
      await this.startTrack(track);
    }
    this.deps.redraw();
    return result;
  }

  /** The music button: stores the other choice and applies it. */
  async toggle(): Promise<void> {
    if (this.button.musicHeldBack && this.track !== null) {
      // The button showed the music off and this press is the tap it waited for: it means "on".
      this.button.musicHeldBack = false;
      await this.startTrack(this.track);
      this.deps.redraw();
      return;
    }
    const on = await this.applyStoredChoice();
    await this.deps.settings.write(settingsKeys.audio, on ? settingsValues.audioOff : settingsValues.audioOn);
    this.applyStoredChoice().catch((error: unknown) => this.deps.log(`MUSIC FAILED ${String(error)}`));
  }

  stop(): void {
    // A start still waiting for a tap is called off too.
    if (this.track?.isPlaying() === true || this.button.musicHeldBack) this.track?.stop();
  }

  /** The app went to the background: the music pauses (the choice stays "on"). */
  hidden(): void {
    this.away = true;
    if (this.track?.isPlaying() !== true) return;
    this.track.stop();
    this.resumeMusic = true;
  }

  /** The app is back: music that was playing, or was to start meanwhile, plays again. */
  shown(): void {
    this.away = false;
    if (!this.resumeMusic) return;
    this.resumeMusic = false;
    if (this.button.musicPlaying && this.track !== null)
      this.startTrack(this.track).catch((error: unknown) => this.deps.log(`MUSIC FAILED ${String(error)}`));
  }

  /** Stops the music and lets the track go. */
  release(): void {
    this.stop();
    this.stopListeningToTrack?.();
    this.stopListeningToTrack = null;
    this.track?.release();
    this.track = null;
  }
}
