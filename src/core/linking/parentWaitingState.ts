// The parent's wait for the child's approval: the number goes into the code record, then the link's "approved"
// and "code" are watched.
import { ScreenState } from '@/core/common/ScreenState';
import {
  codeRecordValue,
  isLinkCode,
  isRecordKey,
  parentIdFromPhoneNumber,
  recordPaths,
} from '@/core/linking/records';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

/** How long the wait stays quiet before it says what to check. */
export const hintAfterMs = 30_000;

export interface ParentWaitingNavigator {
  /** Opens a fresh dashboard with every other screen removed. */
  resetToDashboard(): void;
}

export class _ParentWaitingForVerificationState extends ScreenState {
  private readonly unwatches: (() => void)[] = [];
  private unwatchChild: (() => void) | null = null;
  private opened = false;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;
  /** Shown once the wait has lasted `hintAfterMs`: what to check on the child's device, and that Back scans again. */
  hintShown = false;

  constructor(
    readonly linkCode: string,
    private readonly auth: PhoneAuthPort,
    private readonly database: RealtimeDatabasePort,
    private readonly navigator: ParentWaitingNavigator,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
  }

  init(): void {
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      this.setState(() => (this.hintShown = true));
    }, hintAfterMs);
    this.setData();
  }

  setData(): void {
    const phoneNumber = this.auth.currentUser()?.phoneNumber ?? null;
    // Nobody signed in, or a code or number that names no record: nothing to write or watch; the parent goes back.
    if (phoneNumber === null || !isLinkCode(this.linkCode)) return;
    const parentId = parentIdFromPhoneNumber(phoneNumber);
    if (!isRecordKey(parentId)) {
      this.log(`NO PARENT ID IN ${JSON.stringify(phoneNumber)}`);
      return;
    }
    // The take-up must carry over the child's uid, which the rules compare with the one the child wrote.
    this.unwatchChild = this.database.watch(
      recordPaths.codeChild(this.linkCode),
      (child) => {
        if (typeof child !== 'string' || child === '' || this.unwatchChild === null) return;
        this.stopChildWatch();
        // Not waited for: a failed write only means the child never asks.
        this.database
          .set(recordPaths.codeRecord(this.linkCode), codeRecordValue.takenUp(phoneNumber, child))
          .catch((error: unknown) => this.log(`CODE RECORD WRITE FAILED ${String(error)}`));
      },
      (error) => {
        this.log(`CODE RECORD NOT READ ${error.message}`);
        this.unwatchChild = null;
      },
    );
    // Only an approval that names this code ends the wait: a link left from an earlier child does not.
    const seen: { approved: DatabaseValue; code: DatabaseValue } = { approved: null, code: null };
    const watchField = (path: string, field: keyof typeof seen) =>
      this.database.watch(
        path,
        (value) => {
          seen[field] = value;
          if (seen.approved !== 1 || seen.code !== this.linkCode || this.opened || !this.mounted) return;
          this.opened = true;
          this.navigator.resetToDashboard();
        },
        () => this.setState(),
      );
    this.unwatches.push(
      watchField(recordPaths.linkApproved(parentId), 'approved'),
      watchField(recordPaths.linkCode(parentId), 'code'),
    );
  }

  private stopChildWatch(): void {
    const stop = this.unwatchChild;
    this.unwatchChild = null;
    stop?.();
  }

  override dispose(): void {
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = null;
    this.stopChildWatch();
    for (const stop of this.unwatches.splice(0)) stop();
    super.dispose();
  }
}
