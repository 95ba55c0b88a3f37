/*
 * Checks `nextTimeOfDay` against a fixed 07:00 from starting moments around it, where a single
 * millisecond decides between the same day and the next.
 */
import { nextTimeOfDay } from './localDay';

/**
 * Months count from 0, so 11 is December and the case starting on day 31 must also roll over the
 * year.
 */
const at = (day: number, h: number, m = 0, ms = 0) => new Date(2026, 11, day, h, m, 0, ms).getTime();

describe('the next time a clock shows a time of day', () => {
  it.each([
    ['before it, the same day', at(20, 6, 59), at(20, 7)],
    ['at it exactly: that moment', at(20, 7), at(20, 7)],
    ['just after it: the next day', at(20, 7, 0, 1), at(21, 7)],
    ['late in the evening: the next morning', at(20, 23, 59), at(21, 7)],
    ['across the end of a month', at(31, 8), new Date(2027, 0, 1, 7).getTime()],
  ])('%s', (_, from, expected) => {
    expect(nextTimeOfDay(from, 7 * 60)).toBe(expected);
  });
});
