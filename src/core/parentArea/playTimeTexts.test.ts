/*
 * Pins down how the play-time section words its numbers: minutes as hours and minutes, a day key
 * as a weekday, the chart as one sentence and the weekday limits as grouped lines. Each table row
 * pairs an input with its exact text, and no row depends on another.
 */
import { chartLabel, minutesText, weekdayLimitLines, weekdayShort } from './playTimeTexts';

it.each([
  [0, '0 min'],
  [59, '59 min'],
  [60, '1 h'],
  [65, '1 h 5 min'],
  [120, '2 h'],
  [1439, '23 h 59 min'],
])('%i minutes read "%s"', (minutes, text) => {
  expect(minutesText(minutes)).toBe(text);
});

// Day keys are local days: read as UTC midnight they would fall on the day before west of Greenwich.
it.each([
  ['2027-01-02', 'Sat'],
  ['2027-01-03', 'Sun'],
  ['2026-12-31', 'Thu'],
  ['2024-02-29', 'Thu'],
])('%s is a %s', (day, name) => {
  expect(weekdayShort(day)).toBe(name);
});

it('reads the chart as one sentence, today named as such', () => {
  expect(
    chartLabel([
      { day: '2027-01-01', minutes: 75, today: false },
      { day: '2027-01-02', minutes: 6, today: true },
    ]),
  ).toBe('Play in the last 7 days: Friday 1 h 15 min, today 6 min');
});

// In "one limit on days apart" Tuesday has no entry, so `previous` becomes undefined and Wednesday
// opens a second run under 45. The run of one stays "Mon", the run of three becomes "Wed–Fri".
it.each<[string, Parameters<typeof weekdayLimitLines>[0], string[]]>([
  ['none', undefined, []],
  ['the weekend', { sat: 120, sun: 120 }, ['Sat, Sun: 2 h']],
  [
    'school days, then the weekend',
    { sun: 90, fri: 30, mon: 30, tue: 30, wed: 30, thu: 30, sat: 90 },
    ['Mon–Fri: 30 min', 'Sat, Sun: 1 h 30 min'],
  ],
  ['one limit on days apart', { mon: 45, wed: 45, thu: 45, fri: 45 }, ['Mon, Wed–Fri: 45 min']],
  ['each its own', { tue: 15, sun: 240 }, ['Tue: 15 min', 'Sun: 4 h']],
])('the days of their own read as lines: %s', (_, weekdayMinutes, lines) => {
  expect(weekdayLimitLines(weekdayMinutes)).toEqual(lines);
});
