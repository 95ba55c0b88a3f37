// The parent's limits and what they mean for the child at a given moment.
import type { DatabaseValue } from '@/core/ports/database';

import {
  clockTimeMinutes,
  clockTimePattern,
  dayKey,
  dayKeyPattern,
  minutesOfDay,
  nextMidnight,
  nextTimeOfDay,
  weekdayOf,
  type DayKey,
} from './localDay';

export interface Bedtime {
  /** "HH:MM" in the child device's local time; `to` before `from` runs across midnight. */
  from: string;
  to: string;
}

/** Minutes added to one day's limit. */
export interface ExtraTime {
  day: DayKey;
  minutes: number;
}

/** The record's names of the days, in the order `Date.getDay()` counts them (Sunday first). */
const weekdaysFromSunday = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type Weekday = (typeof weekdaysFromSunday)[number];
/** The week as the parent reads it. */
export const weekdays: readonly Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
export const schoolDays: readonly Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri'];
export const weekend: readonly Weekday[] = ['sat', 'sun'];

/** A day's own limit in minutes, instead of `dailyMinutes`; a day not named has `dailyMinutes`. */
export type WeekdayMinutes = Partial<Record<Weekday, number>>;

export interface Limits {
  /** null: no daily limit. */
  dailyMinutes: number | null;
  /** Absent or empty: every day has `dailyMinutes`. */
  weekdayMinutes?: WeekdayMinutes;
  bedtime: Bedtime | null;
  /** Granted from the parent's dashboard for one day. */
  extra: ExtraTime | null;
}

export const noLimits: Limits = { dailyMinutes: null, bedtime: null, extra: null };

export const dailyMinutesRange = { min: 15, max: 240, step: 15 } as const;
/** What one grant adds, and the most a day can be given. */
export const extraGrantMinutes = 15;
export const maxExtraMinutes = 240;
/** How long before the limit the child is told. */
export const noticeSeconds = 5 * 60;

export class MalformedLimitsError extends Error {
  constructor(readonly value: unknown) {
    super(`Not a limits record: ${JSON.stringify(value)}`);
    this.name = 'MalformedLimitsError';
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readDailyMinutes(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const { min, max } = dailyMinutesRange;
  if (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max) return v;
  throw new MalformedLimitsError(v);
}

const isWeekday = (key: string): key is Weekday => (weekdays as readonly string[]).includes(key);

function readWeekdayMinutes(v: unknown): WeekdayMinutes {
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) throw new MalformedLimitsError(v);
  // Day names are known: another key is a malformed record, not a later field.
  for (const [key, minutes] of Object.entries(v))
    if (!isWeekday(key) || minutes === null) throw new MalformedLimitsError(v);
  const read: WeekdayMinutes = {};
  for (const day of weekdays) {
    const minutes = readDailyMinutes(v[day]);
    if (minutes !== null) read[day] = minutes;
  }
  return read;
}

function readBedtime(v: unknown): Bedtime | null {
  if (v === undefined || v === null) return null;
  if (isRecord(v) && typeof v.from === 'string' && typeof v.to === 'string')
    if (clockTimePattern.test(v.from) && clockTimePattern.test(v.to) && v.from !== v.to)
      return { from: v.from, to: v.to };
  throw new MalformedLimitsError(v);
}

function readExtra(v: unknown): ExtraTime | null {
  if (v === undefined || v === null) return null;
  if (isRecord(v) && typeof v.day === 'string' && dayKeyPattern.test(v.day))
    if (
      typeof v.minutes === 'number' &&
      Number.isInteger(v.minutes) &&
      v.minutes > 0 &&
      v.minutes <= maxExtraMinutes
    )
      return { day: v.day, minutes: v.minutes };
  throw new MalformedLimitsError(v);
}

/**
 * The limits record `rudi/limits/<link key>` (absent: no limits); throws MalformedLimitsError for a field it knows
 * in a form it does not. Fields it does not know are left unread, so a field added later keeps these limits.
 */
export function readLimits(value: DatabaseValue | unknown): Limits {
  if (value === null || value === undefined) return noLimits;
  if (!isRecord(value)) throw new MalformedLimitsError(value);
  const limits: Limits = {
    dailyMinutes: readDailyMinutes(value.dailyMinutes),
    bedtime: readBedtime(value.bedtime),
    extra: readExtra(value.extra),
  };
  const weekdayMinutes = readWeekdayMinutes(value.weekdayMinutes);
  return Object.keys(weekdayMinutes).length > 0 ? { ...limits, weekdayMinutes } : limits;
}

/** The record as written; the database keeps no nulls, so "off" leaves the field out. */
export function limitsRecordValue(limits: Limits): { [key: string]: DatabaseValue } {
  const value: { [key: string]: DatabaseValue } = {};
  if (limits.dailyMinutes !== null) value.dailyMinutes = limits.dailyMinutes;
  const weekdayMinutes: { [key: string]: DatabaseValue } = {};
  for (const day of weekdays) {
    const minutes = limits.weekdayMinutes?.[day];
    if (minutes !== undefined) weekdayMinutes[day] = minutes;
  }
  if (Object.keys(weekdayMinutes).length > 0) value.weekdayMinutes = weekdayMinutes;
  if (limits.bedtime !== null) value.bedtime = { from: limits.bedtime.from, to: limits.bedtime.to };
  if (limits.extra !== null) value.extra = { day: limits.extra.day, minutes: limits.extra.minutes };
  return value;
}

/** A limit's next value one step up or down (the editor's steppers): none below 15, at most 240. */
export function stepLimitMinutes(current: number | null, direction: 1 | -1): number | null {
  const { min, max, step } = dailyMinutesRange;
  if (current === null) return direction > 0 ? min : null;
  if (direction < 0 && current <= min) return null;
  return Math.min(max, current + direction * step);
}

export function weekdayOfDay(day: DayKey): Weekday {
  return weekdaysFromSunday[weekdayOf(day)] ?? 'sun';
}

/** One local day's limit in minutes before extra time: its weekday's own, else the daily limit; null: none. */
export function dayLimitMinutes(limits: Limits, day: DayKey): number | null {
  return limits.weekdayMinutes?.[weekdayOfDay(day)] ?? limits.dailyMinutes;
}

/** Minutes of one day's extra, or 0 when it is for another day. */
export function extraFor(extra: ExtraTime | null, day: DayKey): number {
  return extra !== null && extra.day === day ? extra.minutes : 0;
}

/** `limits.extra` with one more grant for `day` (a grant for another day is replaced). */
export function withGrant(extra: ExtraTime | null, day: DayKey): ExtraTime {
  return { day, minutes: Math.min(maxExtraMinutes, extraFor(extra, day) + extraGrantMinutes) };
}

export function inBedtime(bedtime: Bedtime | null, ms: number): boolean {
  if (bedtime === null) return false;
  const now = minutesOfDay(ms);
  const from = clockTimeMinutes(bedtime.from);
  const to = clockTimeMinutes(bedtime.to);
  return from < to ? now >= from && now < to : now >= from || now < to;
}

/** What the limits allow right now. */
export type PlayDecision =
  | {
      open: true;
      /** What is left of today's limit; null: today has none. */
      secondsLeft: number | null;
      /** The limit closes play within five minutes, before midnight. */
      notice: boolean;
    }
  | { open: false; reason: 'limit' | 'bedtime'; opensAt: number };

export interface PlayFacts {
  limits: Limits;
  /** Granted on this device by a grown-up at hand. */
  localExtra: ExtraTime | null;
  /** Seconds played on the day `now` falls in. */
  playedToday: number;
  now: number;
}

function secondsAllowed({ limits, localExtra }: PlayFacts, day: DayKey): number | null {
  const minutes = dayLimitMinutes(limits, day);
  if (minutes === null) return null;
  return (minutes + extraFor(limits.extra, day) + extraFor(localExtra, day)) * 60;
}

/**
 * When play opens again: the first moment that is neither bedtime nor on a day whose limit is used up. Each day
 * is judged by its own limit; a later day starts from nothing played.
 */
function opensAt(facts: PlayFacts): number {
  let at = facts.now;
  // Each step moves past a bedtime or to a new day's zero count, and every limit is at least 15 minutes, so a
  // new day is never used up at its start: a few steps always suffice.
  for (let i = 0; i < 4; i++) {
    const { bedtime } = facts.limits;
    if (inBedtime(bedtime, at) && bedtime !== null) {
      at = nextTimeOfDay(at, clockTimeMinutes(bedtime.to));
      continue;
    }
    const allowed = secondsAllowed(facts, dayKey(at));
    const played = dayKey(at) === dayKey(facts.now) ? facts.playedToday : 0;
    if (allowed !== null && played >= allowed) {
      at = nextMidnight(at);
      continue;
    }
    return at;
  }
  return at;
}

export function decide(facts: PlayFacts): PlayDecision {
  const allowed = secondsAllowed(facts, dayKey(facts.now));
  if (inBedtime(facts.limits.bedtime, facts.now))
    return { open: false, reason: 'bedtime', opensAt: opensAt(facts) };
  if (allowed !== null && facts.playedToday >= allowed)
    return { open: false, reason: 'limit', opensAt: opensAt(facts) };
  const secondsLeft = allowed === null ? null : allowed - facts.playedToday;
  // A limit that would run out after midnight closes nothing: the next day counts from nothing with its own limit.
  const closesToday = secondsLeft !== null && facts.now + secondsLeft * 1000 < nextMidnight(facts.now);
  return { open: true, secondsLeft, notice: closesToday && secondsLeft <= noticeSeconds };
}

/** The kept limits in the settings store: the record's own form. */
export function limitsSettingText(limits: Limits): string {
  return JSON.stringify(limitsRecordValue(limits));
}

/** The kept limits; unreadable text keeps no limits (the next record from the parent replaces it). */
export function parseLimitsSetting(text: string | null): Limits {
  if (text === null) return noLimits;
  try {
    return readLimits(JSON.parse(text));
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof MalformedLimitsError) return noLimits;
    throw error;
  }
}

/** The grant made on this device, kept in the settings store. */
export function parseExtraSetting(text: string | null): ExtraTime | null {
  if (text === null) return null;
  try {
    return readExtra(JSON.parse(text));
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof MalformedLimitsError) return null;
    throw error;
  }
}
