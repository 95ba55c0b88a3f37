// The adult check in front of a screen: the sum's dialog, then either the way in or the "WRONG" alert.
import { isCorrectAnswer, prepareAdultCheck, type AdultCheckFields } from './adultCheck';

export type AdultCheckDialog = { kind: 'adultCheck' } | { kind: 'wrong'; question: string; typed: string };

/** Where the flow's dialogs open: the screen's dialog stack. */
export interface AdultCheckDialogs {
  open(content: AdultCheckDialog): number;
  close(id: number): void;
  has(id: number): boolean;
}

export class AdultCheckFlow {
  private checkId: number | null = null;
  private wrongId: number | null = null;

  /** `fields` are the screen's own (the answer field, the sum and its result). */
  constructor(
    private readonly fields: AdultCheckFields,
    private readonly dialogs: AdultCheckDialogs,
    private readonly random?: () => number,
  ) {}

  /** A fresh sum, asked in a dialog. */
  show(): void {
    prepareAdultCheck(this.fields, this.random);
    this.checkId = this.dialogs.open({ kind: 'adultCheck' });
  }

  /**
   * Closes the check: true when the typed answer is right; otherwise the "WRONG" alert opens and false. Null
   * when no check is open.
   */
  submit(): boolean | null {
    const id = this.openCheck();
    if (id === null) return null;
    const typed = this.fields.answerController.text;
    this.dialogs.close(id);
    this.checkId = null;
    if (isCorrectAnswer(typed, this.fields.expectedAnswer)) return true;
    this.wrongId = this.dialogs.open({ kind: 'wrong', question: this.fields.question, typed });
    return false;
  }

  /** Closes the check without an answer; false when none is open. */
  cancel(): boolean {
    const id = this.openCheck();
    if (id === null) return false;
    this.dialogs.close(id);
    this.checkId = null;
    return true;
  }

  /** Closes the "WRONG" alert; false when none is open. */
  closeWrong(): boolean {
    if (this.wrongId === null || !this.dialogs.has(this.wrongId)) return false;
    this.dialogs.close(this.wrongId);
    this.wrongId = null;
    return true;
  }

  private openCheck(): number | null {
    return this.checkId !== null && this.dialogs.has(this.checkId) ? this.checkId : null;
  }
}
