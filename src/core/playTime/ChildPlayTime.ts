// The child device's play time: counts play into the log, keeps the limits it last received, decides whether
// play is open, and copies the log to the activity record while linked and online.
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import { isRecordKey, recordPaths } from '@/core/linking/records';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';

import { dayKey } from './localDay';
import {
  decide,
  limitsSettingText,
  noLimits,
  parseExtraSetting,
  parseLimitsSetting,
  readLimits,
  withGrant,
  type ExtraTime,
  type Limits,
  type PlayDecision,
} from './limits';
import { PlayCounter } from './playCounter';
import {
  activityUpload,
  dayTotal,
  parsePlayLog,
  readActivity,
  sameActivity,
  type PlayKey,
  type PlayLog,
} from './playLog';

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ChildPlayTimeDeps {
  settings: SettingsStore;
  database: RealtimeDatabasePort;
  now: () => number;
  timers: Timers;
  log?: (line: string) => void;
}

/** How often the count and the decision are brought up to date. */
export const stepMs = 10_000;

export interface PlayTimeView {
  decision: PlayDecision;
  /** Seconds played today. */
  playedToday: number;
  /** When it was decided. */
  now: number;
  /** What the settings store kept has been read: before, the decision knows no limits yet. */
  ready: boolean;
}

function logText(log: PlayLog): string {
  const rounded = Object.fromEntries(
    Object.entries(log).map(([day, play]) => [
      day,
      Object.fromEntries(Object.entries(play).map(([key, s]) => [key, Math.round(s)])),
    ]),
  );
  return JSON.stringify(rounded);
}

/** The database refused a read: the SDKs say "permission_denied" (JS) or "database/permission-denied" (native). */
function isRefusal(error: Error): boolean {
  return /permission[_-]denied/i.test(error.message);
}

export class ChildPlayTime {
  private readonly counter: PlayCounter;
  private limits: Limits = noLimits;
  private localExtra: ExtraTime | null = null;
  private parentId: string | null = null;
  /** The activity record as last seen; null until the first value arrives (nothing is written before). */
  private record: PlayLog | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private interval: unknown = null;
  private holds = 0;
  private ready = false;
  private loaded: Promise<void> | null = null;
  /** Settings writes, one after another, so the last one made is the one kept. */
  private writes: Promise<void> = Promise.resolve();
  private current: PlayTimeView;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: ChildPlayTimeDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
    this.counter = new PlayCounter({}, { now: deps.now, maxStepMs: 6 * stepMs });
    this.current = this.compute();
  }

  /** Reads what the store keeps and starts the steps; the records are watched once a child's screen asks (`refresh`). */
  start(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    const { settings } = this.deps;
    try {
      const [log, limits, extra] = await Promise.all([
        settings.read(settingsKeys.playLog),
        settings.read(settingsKeys.limits),
        settings.read(settingsKeys.extraTime),
      ]);
      this.counter.adopt(parsePlayLog(log));
      this.limits = parseLimitsSetting(limits);
      this.localExtra = parseExtraSetting(extra);
    } catch (error) {
      this.log(`PLAY TIME NOT READ ${String(error)}`);
    }
    this.interval ??= this.deps.timers.setInterval(() => this.step(), stepMs);
    this.ready = true;
    this.update();
  }

  /**
   * Once started: forgets what it held if the settings store was cleared since (a reset), and watches the records
   * if a link was made since. Each child screen calls this when it appears.
   */
  async refresh(): Promise<void> {
    await this.start();
    await this.writes;
    let log: string | null;
    let parentId: string | null;
    try {
      [log, parentId] = await Promise.all([
        this.deps.settings.read(settingsKeys.playLog),
        this.deps.settings.read(settingsKeys.parentID),
      ]);
    } catch (error) {
      this.log(`PLAY TIME NOT READ ${String(error)}`);
      return;
    }
    const logCleared = log === null && Object.keys(this.counter.log).length > 0;
    const unlinked = this.parentId !== null && parentId !== this.parentId;
    if (logCleared || unlinked) this.forget();
    await this.linkIfStored();
  }

  /** After a reset: nothing counted, no limits, no link, until the store says otherwise. */
  private forget(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.parentId = null;
    this.record = null;
    this.limits = noLimits;
    this.localExtra = null;
    this.counter.clear();
    this.update();
  }

  /** Starts the watches when a parent ID is stored and nothing is watched yet. */
  private async linkIfStored(): Promise<void> {
    if (this.parentId !== null) return;
    let parentId: string | null;
    try {
      parentId = (await this.deps.settings.read(settingsKeys.parentID)) ?? null;
    } catch (error) {
      this.log(`PARENT ID NOT READ ${String(error)}`);
      return;
    }
    if (parentId === null || this.parentId !== null) return;
    if (!isRecordKey(parentId)) {
      this.log(`PARENT ID IS NO RECORD KEY ${JSON.stringify(parentId)}`);
      return;
    }
    this.parentId = parentId;
    this.watch(recordPaths.limits(parentId), (value) => this.onLimits(value));
    this.watch(
      recordPaths.activity(parentId),
      (value) => this.onRecord(value),
      () => this.unlinked(),
    );
  }

  private watch(path: string, onValue: (value: DatabaseValue) => void, onRefused?: () => void): void {
    // A failed watch leaves the kept limits and the log as they are: play goes on offline.
    this.stops.push(
      this.deps.database.watch(path, onValue, (error) => {
        this.log(`WATCH FAILED ${path}: ${error.message}`);
        if (isRefusal(error)) onRefused?.();
      }),
    );
  }

  /**
   * The linked child may always read its activity record, so a refusal means the link no longer names this device
   * (the parent removed it, or another device took it): the play time of that link goes, here as in the database.
   */
  private unlinked(): void {
    this.forget();
    this.keep(settingsKeys.playLog, logText({}));
    this.keep(settingsKeys.limits, limitsSettingText(noLimits));
    this.keep(settingsKeys.extraTime, JSON.stringify(null));
  }

  private onLimits(value: DatabaseValue): void {
    let limits: Limits;
    try {
      limits = readLimits(value);
    } catch (error) {
      this.log(`LIMITS IGNORED ${String(error)}`);
      return;
    }
    this.limits = limits;
    this.keep(settingsKeys.limits, limitsSettingText(limits));
    this.update();
  }

  private onRecord(value: DatabaseValue): void {
    this.record = readActivity(value);
    this.upload();
  }

  /**
   * A screen shows a game (its id) or a video ("tv") until the returned release is called; a later hold (the next
   * screen, which may appear before the last one goes) takes over, and the earlier release then changes nothing.
   */
  hold(key: PlayKey): () => void {
    const token = ++this.holds;
    this.show(key);
    return () => {
      if (this.holds === token) this.show(null);
    };
  }

  /** What is on screen: a game's id, "tv", or null. */
  show(key: PlayKey | null): void {
    if (this.counter.show(key)) this.counted();
    else this.update();
  }

  /** The app's lifecycle: foreground, or background / page hidden. */
  setForeground(foreground: boolean): void {
    if (this.counter.setForeground(foreground)) this.counted();
    else this.update();
  }

  /** A grown-up at hand gives 15 more minutes today, on this device. */
  grantHere(): void {
    this.localExtra = withGrant(this.localExtra, dayKey(this.deps.now()));
    this.keep(settingsKeys.extraTime, JSON.stringify(this.localExtra));
    this.update();
  }

  step(): void {
    if (this.counter.step()) this.counted();
    else this.update();
  }

  private counted(): void {
    this.keep(settingsKeys.playLog, logText(this.counter.log));
    this.upload();
    this.update();
  }

  private upload(): void {
    const { parentId, record } = this;
    if (parentId === null || record === null) return;
    const upload = activityUpload(this.counter.log, record, this.deps.now());
    if (sameActivity(upload, record)) return;
    this.record = upload;
    const path = recordPaths.activity(parentId);
    this.deps.database
      .set(path, upload)
      .catch((error: unknown) => this.log(`ACTIVITY NOT WRITTEN ${String(error)}`));
  }

  private keep(key: (typeof settingsKeys)[keyof typeof settingsKeys], value: string): void {
    this.writes = this.writes
      .then(() => this.deps.settings.write(key, value))
      .catch((error: unknown) => this.log(`PLAY TIME NOT STORED ${key}: ${String(error)}`));
  }

  private compute(): PlayTimeView {
    const now = this.deps.now();
    const playedToday = dayTotal(this.counter.log[dayKey(now)]);
    return {
      decision: decide({ limits: this.limits, localExtra: this.localExtra, playedToday, now }),
      playedToday,
      now,
      ready: this.ready,
    };
  }

  private update(): void {
    const next = this.compute();
    const before = this.current;
    const changed =
      JSON.stringify(before.decision) !== JSON.stringify(next.decision) ||
      before.playedToday !== next.playedToday ||
      before.ready !== next.ready;
    if (!changed) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  /** Settings writes made so far have finished. */
  settled(): Promise<void> {
    return this.writes;
  }

  get view(): PlayTimeView {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): PlayTimeView => this.current;

  stop(): void {
    if (this.counter.show(null)) this.keep(settingsKeys.playLog, logText(this.counter.log));
    if (this.interval !== null) this.deps.timers.clearInterval(this.interval);
    this.interval = null;
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }
}
