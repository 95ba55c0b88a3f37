// The child device's play log: seconds of play per local day, per game and for TV, and the activity record the
// parent sees, in whole minutes.
import type { DatabaseValue } from '@/core/ports/database';

import { dayKey, dayKeyPattern, nextMidnight, recentDays, type DayKey } from './localDay';

/** A game's id in decimal, or "tv". */
export type PlayKey = string;
export const tvKey: PlayKey = 'tv';
export const playKeyPattern = /^(tv|\d{1,9})$/;

/** Seconds (in the log) or minutes (in the record) per play key. */
export type DayPlay = Readonly<Record<PlayKey, number>>;
export type PlayLog = Readonly<Record<DayKey, DayPlay>>;

/** How many days the log and the activity record keep, today included. */
export const keptDays = 8;

/** The most one day can hold: a whole day. */
const maxDaySeconds = 24 * 60 * 60;

/** Adds the play from `fromMs` to `toMs` to the day (or days, split at local midnight) it falls in. */
export function addPlay(log: PlayLog, key: PlayKey, fromMs: number, toMs: number): PlayLog {
  const next: Record<DayKey, Record<PlayKey, number>> = { ...log };
  let start = fromMs;
  while (start < toMs) {
    const end = Math.min(toMs, nextMidnight(start));
    const day = dayKey(start);
    const before = next[day] ?? {};
    const seconds = Math.min(maxDaySeconds, (before[key] ?? 0) + (end - start) / 1000);
    next[day] = { ...before, [key]: seconds };
    start = end;
  }
  return next;
}

/** Only the last `keptDays` days up to today. */
export function trimLog<T>(log: Readonly<Record<DayKey, T>>, nowMs: number): Record<DayKey, T> {
  const kept = new Set(recentDays(nowMs, keptDays));
  return Object.fromEntries(Object.entries(log).filter(([day]) => kept.has(day)));
}

/** Total of one day, in the log's unit. */
export function dayTotal(play: DayPlay | undefined): number {
  return Object.values(play ?? {}).reduce((sum, n) => sum + n, 0);
}

const isCount = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max;

/** The well-formed days and counts of a value; anything else is left out. */
function readDays(value: unknown, max: number): Record<DayKey, Record<PlayKey, number>> {
  const days: Record<DayKey, Record<PlayKey, number>> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return days;
  for (const [day, play] of Object.entries(value)) {
    if (!dayKeyPattern.test(day) || typeof play !== 'object' || play === null) continue;
    const counts: Record<PlayKey, number> = {};
    for (const [key, n] of Object.entries(play as Record<string, unknown>))
      if (playKeyPattern.test(key) && isCount(n, max)) counts[key] = n;
    days[day] = counts;
  }
  return days;
}

/** The stored log; a missing or unreadable text is an empty log. */
export function parsePlayLog(text: string | null): PlayLog {
  if (text === null) return {};
  try {
    return readDays(JSON.parse(text), maxDaySeconds);
  } catch (error) {
    if (error instanceof SyntaxError) return {};
    throw error;
  }
}

/** The activity record `rudi/activity/<parent ID>` as read: minutes per key per day. */
export function readActivity(value: DatabaseValue): PlayLog {
  return readDays(value, 24 * 60);
}

/**
 * What the child writes to the activity record: the last `keptDays` days, each count the larger of the record's
 * and the log's whole minutes, so a number there is never lowered.
 */
export function activityUpload(
  log: PlayLog,
  record: PlayLog,
  nowMs: number,
): Record<DayKey, Record<PlayKey, number>> {
  const upload: Record<DayKey, Record<PlayKey, number>> = {};
  for (const day of recentDays(nowMs, keptDays)) {
    const counts: Record<PlayKey, number> = { ...record[day] };
    for (const [key, seconds] of Object.entries(log[day] ?? {}))
      counts[key] = Math.max(counts[key] ?? 0, Math.floor(seconds / 60));
    const played = Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0));
    if (Object.keys(played).length > 0) upload[day] = played;
  }
  return upload;
}

/** Whether two records hold the same counts, whatever their key order. */
export function sameActivity(a: PlayLog, b: PlayLog): boolean {
  const days = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const day of days) {
    const x = a[day] ?? {};
    const y = b[day] ?? {};
    const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
    for (const key of keys) if ((x[key] ?? 0) !== (y[key] ?? 0)) return false;
  }
  return true;
}
