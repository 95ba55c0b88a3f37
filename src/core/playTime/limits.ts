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

export interface Limits {
  /** null: no daily limit. */
  dailyMinutes: number | null;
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

/** The limits record `rudi/limits/<parent ID>` (absent: no limits); throws MalformedLimitsError. */
export function readLimits(value: DatabaseValue | unknown): Limits {
  if (value === null || value === undefined) return noLimits;
  if (!isRecord(value)) throw new MalformedLimitsError(value);
  for (const key of Object.keys(value))
    if (key !== 'dailyMinutes' && key !== 'bedtime' && key !== 'extra') throw new MalformedLimitsError(value);
  return {
    dailyMinutes: readDailyMinutes(value.dailyMinutes),
    bedtime: readBedtime(value.bedtime),
    extra: readExtra(value.extra),
  };
}

/** The record as written; the database keeps no nulls, so "off" leaves the field out. */
export function limitsRecordValue(limits: Limits): { [key: string]: DatabaseValue } {
  const value: { [key: string]: DatabaseValue } = {};
  if (limits.dailyMinutes !== null) value.dailyMinutes = limits.dailyMinutes;
  if (limits.bedtime !== null) value.bedtime = { from: limits.bedtime.from, to: limits.bedtime.to };
  if (limits.extra !== null) value.extra = { day: limits.extra.day, minutes: limits.extra.minutes };
  return value;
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
  | { open: true; /** null: no daily limit */ secondsLeft: number | null; notice: boolean }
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
  if (limits.dailyMinutes === null) return null;
  return (limits.dailyMinutes + extraFor(limits.extra, day) + extraFor(localExtra, day)) * 60;
}

/** When play opens again: the first moment that is neither bedtime nor on a day whose limit is used up. */
function opensAt(facts: PlayFacts): number {
  let at = facts.now;
  // Each step moves past a bedtime or to a new day's zero count; a few always suffice.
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
  return { open: true, secondsLeft, notice: secondsLeft !== null && secondsLeft <= noticeSeconds };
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
