// The words and numbers of the dashboard's play-time section.
import type { ChartDay, DaysLimit } from '@/core/parentArea/PlayTimeDashboardState';
import {
  extraGrantMinutes,
  weekdayOfDay,
  weekdays,
  type Weekday,
  type WeekdayMinutes,
} from '@/core/playTime/limits';
import type { DayKey } from '@/core/playTime/localDay';

/** "45 min", "2 h", "1 h 5 min". */
export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return rest === 0 ? `${minutes / 60} h` : `${Math.floor(minutes / 60)} h ${rest} min`;
}

/** A bar's value: minutes with their unit, short enough for a narrow column. */
export function barValueText(minutes: number): string {
  return `${minutes} min`;
}

export const parentPlayTimeTexts = {
  title: 'Play time',
  today: (minutes: number) => `Today: ${minutesText(minutes)}`,
  chartLabel: 'Play in the last 7 days',
  nothingToday: 'No play yet today',
  dailyLimit: 'Daily limit',
  bedtime: 'Bedtime',
  off: 'Off',
  extraToday: (minutes: number) => `${minutes} extra minutes today`,
  setLimits: 'Set limits',
  moreTime: `${extraGrantMinutes} more minutes today`,
  editorTitle: 'Limits',
  editorText: 'Bedtime and the days follow the child device’s own clock.',
  from: 'From',
  to: 'To',
  less: 'Less',
  more: 'More',
  earlier: 'Earlier',
  later: 'Later',
  turnOn: 'Turn on',
  turnOff: 'Turn off',
  cancel: 'Cancel',
  save: 'Save',
  notSaved: 'The limits could not be saved: ',
  someDaysDifferent: 'Different on some days',
  sameAsEveryDay: 'Same as every day',
  varies: 'Varies',
  schoolDays: 'School days',
  weekend: 'Weekend',
} as const;

const dayNames: Record<Weekday, { short: string; long: string }> = {
  mon: { short: 'Mon', long: 'Monday' },
  tue: { short: 'Tue', long: 'Tuesday' },
  wed: { short: 'Wed', long: 'Wednesday' },
  thu: { short: 'Thu', long: 'Thursday' },
  fri: { short: 'Fri', long: 'Friday' },
  sat: { short: 'Sat', long: 'Saturday' },
  sun: { short: 'Sun', long: 'Sunday' },
};

export function weekdayName(day: Weekday): string {
  return dayNames[day].long;
}

/** The day's short name under its bar. */
export function weekdayShort(day: DayKey): string {
  return dayNames[weekdayOfDay(day)].short;
}

/** The chart as one sentence, for a screen reader. */
export function chartLabel(days: ChartDay[]): string {
  const parts = days.map(
    (d) => `${d.today ? 'today' : dayNames[weekdayOfDay(d.day)].long} ${minutesText(d.minutes)}`,
  );
  return `${parentPlayTimeTexts.chartLabel}: ${parts.join(', ')}`;
}

/** A day's or a group's limit in the editor. */
export function daysLimitText(limit: DaysLimit): string {
  if (limit.kind === 'own') return minutesText(limit.minutes);
  return limit.kind === 'same' ? parentPlayTimeTexts.sameAsEveryDay : parentPlayTimeTexts.varies;
}

/**
 * The days with a limit of their own, one line per limit, Monday first: "Mon–Fri: 30 min", "Sat, Sun: 2 h".
 * Three days or more in a row read as a span.
 */
export function weekdayLimitLines(weekdayMinutes: WeekdayMinutes | undefined): string[] {
  const byMinutes = new Map<number, Weekday[][]>();
  let previous: number | undefined;
  for (const day of weekdays) {
    const minutes = weekdayMinutes?.[day];
    if (minutes !== undefined) {
      const runs = byMinutes.get(minutes) ?? [];
      const last = runs[runs.length - 1];
      if (last !== undefined && previous === minutes) last.push(day);
      else runs.push([day]);
      byMinutes.set(minutes, runs);
    }
    previous = minutes;
  }
  return [...byMinutes].map(([minutes, runs]) => {
    const days = runs.map((run) => {
      const names = run.map((day) => dayNames[day].short);
      return names.length >= 3 ? [names[0], names[names.length - 1]].join('–') : names.join(', ');
    });
    return `${days.join(', ')}: ${minutesText(minutes)}`;
  });
}
