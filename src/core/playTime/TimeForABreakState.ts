// The break screen: shown while the limits close play; a grown-up at hand passes the adult check to give
// 15 more minutes on the device or to open the parent area.
import { ScreenState } from '@/core/common/ScreenState';
import {
  isCorrectAnswer,
  prepareAdultCheck,
  TextController,
  type AdultCheckFields,
} from '@/core/linking/adultCheck';

import { dayKey, minutesOfDay, nextMidnight } from './localDay';

/** When play opens again, as the break screen shows it: later today, at tomorrow's start, or tomorrow at a time. */
export interface OpensAgain {
  when: 'today' | 'tomorrow' | 'tomorrowAt';
  /** Minutes after midnight. */
  minutes: number;
}

export function opensAgain(opensAt: number, now: number): OpensAgain {
  const minutes = minutesOfDay(opensAt);
  if (dayKey(opensAt) === dayKey(now)) return { when: 'today', minutes };
  return { when: opensAt === nextMidnight(now) ? 'tomorrow' : 'tomorrowAt', minutes };
}

export type BreakDialog =
  null | { kind: 'adultCheck' } | { kind: 'wrong'; question: string; typed: string } | { kind: 'grownUp' };

export interface TimeForABreakDeps {
  /** Adds the grant to today's limit on this device. */
  grantHere(): void;
  /** Play is open again, or the grown-up chose the parent area: the screen is replaced. */
  openHome(): void;
  openParentArea(): void;
  random?: () => number;
}

export class TimeForABreakState extends ScreenState implements AdultCheckFields {
  dialog: BreakDialog = null;
  readonly answerController = new TextController();
  question = '';
  expectedAnswer = 0;

  constructor(private readonly deps: TimeForABreakDeps) {
    super();
  }

  /** The parental-control button. */
  askAdult(): void {
    prepareAdultCheck(this, this.deps.random);
    this.setState(() => (this.dialog = { kind: 'adultCheck' }));
  }

  typeAnswer(text: string): void {
    this.setState(() => (this.answerController.text = text));
  }

  submitAnswer(): void {
    const typed = this.answerController.text;
    this.setState(() => {
      this.dialog = isCorrectAnswer(typed, this.expectedAnswer)
        ? { kind: 'grownUp' }
        : { kind: 'wrong', question: this.question, typed };
    });
  }

  close(): void {
    this.setState(() => (this.dialog = null));
  }

  grantHere(): void {
    this.close();
    this.deps.grantHere();
  }

  openParentArea(): void {
    this.close();
    this.deps.openParentArea();
  }

  /** The limits opened play again. */
  playOpened(): void {
    this.deps.openHome();
  }
}
