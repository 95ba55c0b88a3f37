// The break screen's words, and when play opens again in words for the grown-up.
import { clockTimeText } from './localDay';
import type { OpensAgain } from './TimeForABreakState';

export const timeForABreakTexts = {
  title: 'Time for a break',
  pictureLabel: 'A pebble asleep under the moon',
  opensToday: (time: string) => `Play opens again at ${time}`,
  opensTomorrowAt: (time: string) => `Play opens again tomorrow at ${time}`,
  opensTomorrow: 'Play opens again tomorrow',
  parental: 'Parental\nControl',
  parentalLabel: 'Parental control',
  back: 'Back',
  grownUpTitle: 'Grown-ups',
  grownUpText: 'Give 15 more minutes of play today on this device, or open the parent area.',
  moreTime: '15 more minutes',
  parentArea: 'Parental Control',
} as const;

/** When play opens again, in words for the grown-up. */
export function opensAgainText(opens: OpensAgain): string {
  const t = timeForABreakTexts;
  const time = clockTimeText(opens.minutes);
  if (opens.when === 'today') return t.opensToday(time);
  return opens.when === 'tomorrow' ? t.opensTomorrow : t.opensTomorrowAt(time);
}
