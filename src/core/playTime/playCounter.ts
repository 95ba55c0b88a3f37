// Counts play into the log while a game or a video is on screen and the app is in the foreground.
import { addPlay, trimLog, type PlayKey, type PlayLog } from './playLog';

export interface PlayCounterOptions {
  now: () => number;
  /**
   * The longest stretch one step may count. Timers can stop without the app being told (a device asleep), so a
   * longer gap between steps counts only this much.
   */
  maxStepMs: number;
}

export class PlayCounter {
  private shown: PlayKey | null = null;
  private foreground = true;
  /** Counted up to here while counting; null while not. */
  private since: number | null = null;

  constructor(
    private current: PlayLog,
    private readonly options: PlayCounterOptions,
  ) {}

  get log(): PlayLog {
    return this.current;
  }

  /** Takes in the log kept from before, adding what was counted since this counter began. */
  adopt(kept: PlayLog): void {
    const merged: Record<string, Record<PlayKey, number>> = {};
    for (const log of [kept, this.current])
      for (const [day, play] of Object.entries(log)) {
        const counts = (merged[day] ??= {});
        for (const [key, n] of Object.entries(play)) counts[key] = (counts[key] ?? 0) + n;
      }
    this.current = trimLog(merged, this.options.now());
  }

  /** Starts again from an empty log (the settings store was cleared). */
  clear(): void {
    this.current = {};
  }

  get counting(): boolean {
    return this.shown !== null && this.foreground;
  }

  /** What is on screen: a game's id, "tv", or null for anything else. Returns whether the log changed. */
  show(key: PlayKey | null): boolean {
    const changed = this.step();
    this.shown = key;
    this.restart();
    return changed;
  }

  /** The app came to the foreground (true) or went to the background, or its page was hidden (false). */
  setForeground(foreground: boolean): boolean {
    const changed = this.step();
    this.foreground = foreground;
    this.restart();
    return changed;
  }

  /** Counts up to now; returns whether the log changed. */
  step(): boolean {
    const now = this.options.now();
    if (this.since === null || this.shown === null) return false;
    const from = Math.max(this.since, now - this.options.maxStepMs);
    this.since = now;
    if (now <= from) return false;
    this.current = trimLog(addPlay(this.current, this.shown, from, now), now);
    return true;
  }

  private restart(): void {
    this.since = this.counting ? this.options.now() : null;
  }
}
