// The child's side of making a link: the code record written under a fresh link code, the watch for the number a
// parent writes into it, and the approval that turns the code into a link record.
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';

import { approvalWrite, codeRecordValue, recordPaths } from './records';

/** The least time between two link codes when the number watch keeps failing. */
export const restartIntervalMs = 1000;

export interface LinkHandshakeDeps {
  database: RealtimeDatabasePort;
  /** The records name this device's user, so only it can change them. */
  anonymousAuth: AnonymousAuthPort;
  log: (line: string) => void;
  now: () => number;
  /** Whether the screen that shows the code is still there. */
  live: () => boolean;
  /** A value arrived at the code's number (the first event of a fresh record has none). */
  onNumber: (value: DatabaseValue) => void;
  onWatchFailed: (error: Error) => void;
}

export class LinkHandshake {
  private stopWatch: (() => void) | null = null;
  /** Codes whose record was written here and no approval has used yet. */
  private readonly unusedCodes = new Set<string>();
  /** Counts the codes started, so a sign-in that ends late starts nothing for an old code. */
  private round = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private lastStartAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: LinkHandshakeDeps) {}

  /** Notes that a fresh code is about to start: restarts are counted from here. */
  starting(): void {
    this.lastStartAt = this.deps.now();
  }

  /** Signs in first: the rules accept only a code record that names a signed-in child. */
  start(code: string): void {
    this.stopWatch?.();
    this.stopWatch = null;
    const round = ++this.round;
    const { database, log } = this.deps;
    this.deps.anonymousAuth.signIn().then(
      (user) => {
        if (round !== this.round || !this.deps.live()) return;
        this.unusedCodes.add(code);
        database
          .set(recordPaths.codeRecord(code), codeRecordValue.waiting(user.uid))
          .catch((error: unknown) => log(`CODE RECORD NOT WRITTEN ${String(error)}`));
        this.stopWatch = database.watch(
          recordPaths.codeNumber(code),
          (value) => this.deps.onNumber(value),
          (error) => this.deps.onWatchFailed(error),
        );
      },
      (error: unknown) => {
        if (round !== this.round) return;
        this.deps.onWatchFailed(
          new Error(`not signed in: ${error instanceof Error ? error.message : String(error)}`),
        );
      },
    );
  }

  /** Runs `restart` once, at most once a second after the last start; a restart already waiting stays. */
  restartSoon(restart: () => void): void {
    if (this.restartTimer !== null) return;
    const wait = Math.max(0, this.lastStartAt + restartIntervalMs - this.deps.now());
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      restart();
    }, wait);
  }

  /** Removes the record of a code written here that no approval used. */
  discard(code: string): void {
    if (!this.unusedCodes.delete(code)) return;
    this.deps.database
      .set(recordPaths.codeRecord(code), {})
      .catch((error: unknown) => this.deps.log(`CODE RECORD NOT REMOVED ${String(error)}`));
  }

  /** Writes the link record and removes the code in one write (the rules take a code once); throws on refusal. */
  async approve(parentId: string, code: string): Promise<void> {
    const user = await this.deps.anonymousAuth.signIn();
    await this.deps.database.update(approvalWrite(parentId, user.uid, code));
    this.unusedCodes.delete(code);
  }

  /** Stops the watch and the restart; the unused codes' records go unless `keepCodes` (an approval is on its way). */
  release(keepCodes: boolean): void {
    this.stopWatch?.();
    this.stopWatch = null;
    if (!keepCodes) for (const code of [...this.unusedCodes]) this.discard(code);
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
