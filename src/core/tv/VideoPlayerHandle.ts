import type { VideoPlayerPort, VideoPlayerSettings } from '@/core/ports/videoPlayer';

/** The TV screen's player: plays at once from the start, captions in English, the player's own controls. */
export const tvPlayerSettings: VideoPlayerSettings = Object.freeze({
  autoPlay: true,
  captionsOn: true,
  captionLanguage: 'en',
  startSeconds: 0,
  endSeconds: null,
  controlsShown: true,
  dragSeekAllowed: true,
  thumbnailUntilPlayback: true,
});

/** One video in the embedded player, from opening to release. */
export class VideoPlayerHandle {
  private releasedFlag = false;

  constructor(
    private readonly port: Pick<VideoPlayerPort, 'enterFullScreen' | 'exitFullScreen'>,
    readonly videoId: string,
    readonly settings: VideoPlayerSettings = tvPlayerSettings,
  ) {}

  get released(): boolean {
    return this.releasedFlag;
  }

  async enterFullScreen(): Promise<void> {
    if (this.releasedFlag) return;
    await this.port.enterFullScreen();
  }

  /** Stops the video for good and leaves full screen; later calls do nothing. */
  async release(): Promise<void> {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    await this.port.exitFullScreen();
  }
}
