// The child's side of making a link: the code record written under a fresh link code, the watches for the number
// a parent writes into it and the link key it names, and the approval that turns the code into a link record.
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';

import { approvalWrite, codeRecordValue, isLinkKeyOf, recordPaths } from './records';

/**
 * The link key an approval of `parentId` writes under: the one the parent's take-up names (a further child's),
 * or the parent ID itself when it names none (the first child's). A key of anyone else's is no link to make.
 */
export function approvalLinkKey(parentId: string, takenUpKey: DatabaseValue): string | null {
  if (takenUpKey === null) return parentId;
  return typeof takenUpKey === 'string' && isLinkKeyOf(parentId, takenUpKey) ? takenUpKey : null;
}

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
  private stopWatches: (() => void)[] = [];
  private lastKey: DatabaseValue = null;
  /** Codes whose record was written here and no approval has used yet. */
  private readonly unusedCodes = new Set<string>();
  /** Counts the codes started, so a sign-in that ends late starts nothing for an old code. */
  private round = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private lastStartAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: LinkHandshakeDeps) {}

  /** The link key the code's take-up names, as last seen (null: none, a first child's take-up). */
  get takenUpKey(): DatabaseValue {
    return this.lastKey;
  }

  /** Notes that a fresh code is about to start: restarts are counted from here. */
  starting(): void {
    this.lastStartAt = this.deps.now();
  }

  /** Signs in first: the rules accept only a code record that names a signed-in child. */
  start(code: string): void {
    this.stopWatching();
    const round = ++this.round;
    const { database, log } = this.deps;
    this.deps.anonymousAuth.signIn().then(
      (user) => {
        if (round !== this.round || !this.deps.live()) return;
        this.unusedCodes.add(code);
        database
          .set(recordPaths.codeRecord(code), codeRecordValue.waiting(user.uid))
          .catch((error: unknown) => log(`CODE RECORD NOT WRITTEN ${String(error)}`));
        const onError = (error: Error) => this.deps.onWatchFailed(error);
        // The take-up sets the key in the same write as the number, so an adult sees both before approving; an
        // older key would only make the rules refuse the approval, and the child shows a fresh code.
        this.stopWatches.push(
          database.watch(recordPaths.codeLinkKey(code), (value) => (this.lastKey = value), onError),
          database.watch(recordPaths.codeNumber(code), (value) => this.deps.onNumber(value), onError),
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
  async approve(linkKey: string, code: string): Promise<void> {
    const user = await this.deps.anonymousAuth.signIn();
    await this.deps.database.update(approvalWrite(linkKey, user.uid, code));
    this.unusedCodes.delete(code);
  }

  private stopWatching(): void {
    for (const stop of this.stopWatches.splice(0)) stop();
    this.lastKey = null;
  }

  /** Stops the watches and the restart; the unused codes' records go unless `keepCodes` (an approval is on its way). */
  release(keepCodes: boolean): void {
    this.stopWatching();
    if (!keepCodes) for (const code of [...this.unusedCodes]) this.discard(code);
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
