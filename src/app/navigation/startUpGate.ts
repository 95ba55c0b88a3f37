import { createContext } from 'react';

/**
 * The role choice shows before start-up has finished (it needs neither Firebase nor the local server); the
 * screens after it need both. A move between screens asked for before then waits for it.
 */
export class StartUpGate {
  private waiting: (() => void)[] | null = [];

  readonly run = (move: () => void): void => {
    if (this.waiting === null) move();
    else this.waiting.push(move);
  };

  open(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const move of waiting) move();
  }
}

/** Outside the app (tests that draw a root alone) every move goes at once. */
export const StartUpGateContext = createContext<(move: () => void) => void>((move) => move());
