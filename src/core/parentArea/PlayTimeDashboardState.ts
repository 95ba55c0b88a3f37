// One child's play time on the dashboard: today's total and the last 7 days from its activity record, today's
// minutes per game, and the limits the parent sets for that child's device.
import { ScreenState } from '@/core/common/ScreenState';
import { catalogueAsset } from '@/core/games/GameLibrary';
import { isRecordKey, recordPaths } from '@/core/linking/records';
import { GameModel } from '@/core/model/game';
import { decodeJson } from '@/core/model/jsonText';
import type { AssetBundlePort } from '@/core/ports/assets';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';
import {
  dayLimitMinutes,
  limitsRecordValue,
  MalformedLimitsError,
  noLimits,
  readLimits,
  stepLimitMinutes,
  withGrant,
  type Bedtime,
  type Limits,
  type Weekday,
  type WeekdayMinutes,
} from '@/core/playTime/limits';
import { clockTimeMinutes, clockTimeText, dayKey, recentDays } from '@/core/playTime/localDay';
import { dayTotal, readActivity, tvKey, type PlayLog } from '@/core/playTime/playLog';

export interface PlayTimeDashboardDeps {
  database: RealtimeDatabasePort;
  assets: AssetBundlePort;
  now: () => number;
  log?: (line: string) => void;
}

export interface ChartDay {
  day: string;
  minutes: number;
  today: boolean;
}

export interface PlayLine {
  key: string;
  title: string;
  minutes: number;
}

/** The limits as the editor changes them. */
export interface LimitsDraft {
  dailyMinutes: number | null;
  bedtime: Bedtime | null;
  /** The days are listed: each the same as every day, or its own limit. */
  someDaysDifferent: boolean;
  /** The days with a limit of their own (kept while the list is hidden, saved only while it is shown). */
  weekdayMinutes: WeekdayMinutes;
}

/** A day's or a group of days' limit in the editor: the daily one, its own, or not the same on each day. */
export type DaysLimit = { kind: 'same' } | { kind: 'own'; minutes: number } | { kind: 'varies' };

export const defaultBedtime: Bedtime = { from: '19:30', to: '07:00' };
const bedtimeStep = 15;

export class PlayTimeDashboardState extends ScreenState {
  activity: PlayLog = {};
  limits: Limits = noLimits;
  /** The limits record has been read once: before that, editing would replace limits the parent cannot see. */
  limitsRead = false;
  titles = new Map<string, string>();
  /** The editor, while it is open. */
  draft: LimitsDraft | null = null;
  /** Why the last limits write failed, until the next one. */
  writeError: string | null = null;

  private linkKey: string | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly log: (line: string) => void;

  constructor(private readonly deps: PlayTimeDashboardDeps) {
    super();
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Starts watching one child's records, by its link key (once: one state per child). */
  watch(linkKey: string): void {
    if (this.linkKey !== null || !isRecordKey(linkKey)) return;
    this.linkKey = linkKey;
    void this.loadTitles();
    this.stops.push(
      this.deps.database.watch(
        recordPaths.activity(linkKey),
        (value) => this.setState(() => (this.activity = readActivity(value))),
        (error) => this.log(`WATCH FAILED activity: ${error.message}`),
      ),
      this.deps.database.watch(
        recordPaths.limits(linkKey),
        (value) => this.onLimits(value),
        (error) => this.log(`WATCH FAILED limits: ${error.message}`),
      ),
    );
  }

  private onLimits(value: DatabaseValue): void {
    try {
      const limits = readLimits(value);
      this.setState(() => {
        this.limits = limits;
        this.limitsRead = true;
      });
    } catch (error) {
      if (!(error instanceof MalformedLimitsError)) throw error;
      this.log(`LIMITS IGNORED ${error.message}`);
    }
  }

  private async loadTitles(): Promise<void> {
    try {
      const json: unknown = decodeJson(await this.deps.assets.loadText(catalogueAsset));
      const games = Array.isArray(json) ? json.map((element) => GameModel.fromJson(element)) : [];
      this.setState(() => (this.titles = new Map(games.map((g) => [String(g.id), g.title]))));
    } catch (error) {
      // Without the catalogue a game is named by its number.
      this.log(`CATALOGUE NOT READ ${String(error)}`);
    }
  }

  get todayMinutes(): number {
    return dayTotal(this.activity[dayKey(this.deps.now())]);
  }

  /** The last 7 days, oldest first. */
  get chart(): ChartDay[] {
    const days = recentDays(this.deps.now(), 7).reverse();
    return days.map((day, i) => ({
      day,
      minutes: dayTotal(this.activity[day]),
      today: i === days.length - 1,
    }));
  }

  /** Today's minutes per game (catalogue order of minutes, most first) and TV last. */
  get todayLines(): PlayLine[] {
    const today = this.activity[dayKey(this.deps.now())] ?? {};
    const games = Object.entries(today)
      .filter(([key, minutes]) => key !== tvKey && minutes > 0)
      .map(([key, minutes]) => ({ key, title: this.titles.get(key) ?? `Game ${key}`, minutes }))
      .sort((a, b) => b.minutes - a.minutes || a.title.localeCompare(b.title));
    const tv = today[tvKey] ?? 0;
    return tv > 0 ? [...games, { key: tvKey, title: 'TV', minutes: tv }] : games;
  }

  /** Extra minutes given for today. */
  get extraToday(): number {
    const { extra } = this.limits;
    return extra !== null && extra.day === dayKey(this.deps.now()) ? extra.minutes : 0;
  }

  /** Today's limit before extra time (today by this device's clock); null: none today. */
  get limitToday(): number | null {
    return dayLimitMinutes(this.limits, dayKey(this.deps.now()));
  }

  // ---------------------------------------------------------------- the editor

  openEditor(): void {
    if (!this.limitsRead) return;
    const { dailyMinutes, bedtime, weekdayMinutes = {} } = this.limits;
    const someDaysDifferent = Object.keys(weekdayMinutes).length > 0;
    this.setState(() => (this.draft = { dailyMinutes, bedtime, someDaysDifferent, weekdayMinutes }));
  }

  closeEditor(): void {
    this.setState(() => (this.draft = null));
  }

  /** Steps the daily limit by 15 minutes: off below 15, at most 240. */
  stepDailyMinutes(direction: 1 | -1): void {
    const draft = this.draft;
    if (draft === null) return;
    this.setState(
      () => (this.draft = { ...draft, dailyMinutes: stepLimitMinutes(draft.dailyMinutes, direction) }),
    );
  }

  /** Shows the seven days, or hides them (then every day has the daily limit). */
  toggleSomeDaysDifferent(): void {
    const draft = this.draft;
    if (draft === null) return;
    this.setState(() => (this.draft = { ...draft, someDaysDifferent: !draft.someDaysDifferent }));
  }

  /** The editor's limit of one day, or of a group of days (school days, the weekend). */
  daysLimit(days: readonly Weekday[]): DaysLimit {
    const own = days.map((day) => this.draft?.weekdayMinutes[day]);
    const first = own[0];
    if (own.some((minutes) => minutes !== first)) return { kind: 'varies' };
    return first === undefined ? { kind: 'same' } : { kind: 'own', minutes: first };
  }

  /**
   * Steps the limit of one day, or sets a group of days to one value, 15 minutes up or down from the first day's
   * limit. The daily limit's value is "the same as every day"; below 15 is too, when there is no daily limit; a
   * day cannot be without a limit while every day has one.
   */
  stepDaysLimit(days: readonly Weekday[], direction: 1 | -1): void {
    const draft = this.draft;
    const first = days[0];
    if (draft === null || first === undefined) return;
    const from = draft.weekdayMinutes[first] ?? draft.dailyMinutes;
    const next = stepLimitMinutes(from, direction);
    if (next === null && draft.dailyMinutes !== null) return;
    const weekdayMinutes = { ...draft.weekdayMinutes };
    for (const day of days)
      if (next === null || next === draft.dailyMinutes) delete weekdayMinutes[day];
      else weekdayMinutes[day] = next;
    this.setState(() => (this.draft = { ...draft, weekdayMinutes }));
  }

  toggleBedtime(): void {
    const draft = this.draft;
    if (draft === null) return;
    this.setState(() => (this.draft = { ...draft, bedtime: draft.bedtime === null ? defaultBedtime : null }));
  }

  /** Moves the start or the end of bedtime by 15 minutes, round the clock; never onto the other end. */
  stepBedtime(end: 'from' | 'to', direction: 1 | -1): void {
    const draft = this.draft;
    if (draft === null || draft.bedtime === null) return;
    const bedtime = draft.bedtime;
    let minutes = clockTimeMinutes(bedtime[end]) + direction * bedtimeStep;
    const other = end === 'from' ? bedtime.to : bedtime.from;
    if (clockTimeText(minutes) === other) minutes += direction * bedtimeStep;
    this.setState(() => (this.draft = { ...draft, bedtime: { ...bedtime, [end]: clockTimeText(minutes) } }));
  }

  /** Saves the editor's limits; today's extra minutes stay. */
  saveLimits(): void {
    const draft = this.draft;
    if (draft === null) return;
    this.setState(() => (this.draft = null));
    const { dailyMinutes, bedtime, someDaysDifferent } = draft;
    const weekdayMinutes = someDaysDifferent ? draft.weekdayMinutes : {};
    this.write({ ...this.limits, dailyMinutes, bedtime, weekdayMinutes });
  }

  /** 15 more minutes of play today. */
  grantExtra(): void {
    if (!this.limitsRead) return;
    this.write({ ...this.limits, extra: withGrant(this.limits.extra, dayKey(this.deps.now())) });
  }

  /** The one place the limits record is written. */
  private write(limits: Limits): void {
    const linkKey = this.linkKey;
    if (linkKey === null) return;
    this.setState(() => (this.writeError = null));
    const value = limitsRecordValue(limits);
    const path = recordPaths.limits(linkKey);
    // An empty map removes the record: no limits at all.
    this.deps.database.set(path, value).catch((error: unknown) => {
      this.log(`LIMITS NOT WRITTEN ${String(error)}`);
      this.setState(() => (this.writeError = error instanceof Error ? error.message : String(error)));
    });
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
