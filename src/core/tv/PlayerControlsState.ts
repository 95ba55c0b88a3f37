import { ScreenState } from '@/core/common/ScreenState';
import type { VideoPlaybackStatus } from '@/core/ports/videoPlayer';

import { initialPlaybackStatus } from './embedPlayer';

export const controlsHideAfterMs = 3000;
/** A video that has not said a word by then (no internet, the platform away) is taken as not starting. */
export const startWithinMs = 8000;

/**
 * The player page's own controls (the "Exit" row): shown at first and whenever the viewer touches the
 * page, hidden 3 s later while the video plays; a thin progress bar stands in for them while hidden.
 */
export class PlayerControlsState extends ScreenState {
  controlsVisible = true;
  status: VideoPlaybackStatus = initialPlaybackStatus;
  /** Nothing came from the player in time: the page says so, with "Exit" shown. */
  notStarting = false;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null;
  private heard = false;

  constructor(startTimeoutMs = startWithinMs) {
    super();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.heard) return;
      this.setState(() => {
        this.notStarting = true;
        this.controlsVisible = true;
      });
    }, startTimeoutMs);
  }

  /** Share of the video played, 0 to 1. */
  get progress(): number {
    const { positionSeconds, durationSeconds } = this.status;
    if (durationSeconds === null || durationSeconds <= 0) return 0;
    return Math.min(1, Math.max(0, positionSeconds / durationSeconds));
  }

  onStatus(status: VideoPlaybackStatus): void {
    // Any word from the player means it is there; a late one takes the message away.
    this.heard = true;
    if (this.notStarting) this.notStarting = false;
    const startedPlaying = status.state === 'playing' && this.status.state !== 'playing';
    this.setState(() => {
      this.status = status;
      if (status.state !== 'playing') this.controlsVisible = true;
    });
    if (status.state !== 'playing') this.cancelHide();
    else if (startedPlaying) this.scheduleHide();
  }

  /** The player said why it cannot play (and shows it): no second message, and "Exit" stays. */
  playerFailed(): void {
    this.heard = true;
    this.cancelHide();
    this.setState(() => {
      this.notStarting = false;
      this.controlsVisible = true;
    });
  }

  /** A touch on the page brings the controls back for another 3 s. */
  touched(): void {
    this.setState(() => {
      this.controlsVisible = true;
    });
    this.scheduleHide();
  }

  override dispose(): void {
    this.cancelHide();
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    super.dispose();
  }

  private scheduleHide(): void {
    this.cancelHide();
    if (this.status.state !== 'playing') return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.status.state !== 'playing') return;
      this.setState(() => {
        this.controlsVisible = false;
      });
    }, controlsHideAfterMs);
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
