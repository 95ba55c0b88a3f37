// The words and numbers of the dashboard's play-time section.
import type { ChartDay } from '@/core/parentArea/PlayTimeDashboardState';
import { extraGrantMinutes } from '@/core/playTime/limits';
import { weekdayOf, type DayKey } from '@/core/playTime/localDay';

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
  editorText: 'Bedtime is in the child device’s own time.',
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
} as const;

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The day's short name under its bar. */
export function weekdayShort(day: DayKey): string {
  return weekdays[weekdayOf(day)] ?? '';
}

/** The chart as one sentence, for a screen reader. */
export function chartLabel(days: ChartDay[]): string {
  const parts = days.map(
    (d) => `${d.today ? 'today' : weekdayNames[weekdayOf(d.day)]} ${minutesText(d.minutes)}`,
  );
  return `${parentPlayTimeTexts.chartLabel}: ${parts.join(', ')}`;
}
