// Days and times of day on the device's own clock and time zone: the play log and bedtime both count in local time.

/** A local day as "yyyy-mm-dd". */
export type DayKey = string;

const pad = (n: number) => String(n).padStart(2, '0');

export function dayKey(ms: number): DayKey {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const dayKeyPattern = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** The local midnight that starts the day after the one holding `ms`. */
export function nextMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** The day `ms` falls in and the `count - 1` days before it, newest first. */
export function recentDays(ms: number, count: number): DayKey[] {
  const d = new Date(ms);
  const days: DayKey[] = [];
  for (let i = 0; i < count; i++)
    days.push(dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - i, 12).getTime()));
  return days;
}

/** A time of day as "HH:MM", 24-hour. */
export const clockTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Minutes after local midnight. */
export function minutesOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

export function clockTimeMinutes(text: string): number {
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
}

export function clockTimeText(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** The next moment at or after `ms` whose local time of day is `minutes` (DST gaps land on the next valid time). */
export function nextTimeOfDay(ms: number, minutes: number): number {
  const d = new Date(ms);
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, minutes).getTime();
  if (today >= ms) return today;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, minutes).getTime();
}

/** The weekday of a local day, 0 for Sunday. */
export function weekdayOf(day: DayKey): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getDay();
}
