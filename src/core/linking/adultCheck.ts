// The adult check's sum and the comparison of the typed answer, shared by the role screen, the child's link
// screen and the parent-area gate.

/** The text of the answer field. */
export class TextController {
  text = '';

  clear(): void {
    this.text = '';
  }
}

/** The fields every screen with an adult check keeps. */
export interface AdultCheckFields {
  answerController: TextController;
  question: string;
  expectedAnswer: number;
}

/** A whole number from 0 to `max`, both included. */
function draw(random: () => number, max: number): number {
  return Math.min(max, Math.floor(random() * (max + 1)));
}

/**
 * Draws a new sum into `fields` and returns its text: A = p + q with p, q in 0..99, B = r + s with r in 0..29
 * and s in 0..39, drawn in that order. `random` defaults to a fresh, unseeded source.
 */
export function equation_maker(fields: AdultCheckFields, random: () => number = Math.random): string {
  const p = draw(random, 99);
  const q = draw(random, 99);
  const r = draw(random, 29);
  const s = draw(random, 39);
  const first = p + q;
  const second = r + s;
  fields.question = `${first} + ${second}`;
  fields.expectedAnswer = first + second;
  return fields.question;
}

/** Readies the check for showing: an empty answer field and a new sum. */
export function prepareAdultCheck(fields: AdultCheckFields, random?: () => number): void {
  if (fields.answerController.text !== '') fields.answerController.clear();
  equation_maker(fields, random);
}

/** Only the exact decimal text of the result is right: no trimming, no leading zero, no sign. */
export function isCorrectAnswer(typed: string, expectedAnswer: number): boolean {
  return typed === String(expectedAnswer);
}

/** The first line of the "WRONG" alert. */
export function wrongAnswerLine(question: string, typed: string): string {
  return `${question} is not equal to ${typed}.`;
}
