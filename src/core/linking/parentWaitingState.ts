// The parent's wait for the child's approval: the number goes into the code record, the child's name into the
// family record, then the link's "approved" and "code" are watched under the link key of the child being linked.
// Without a link key (nobody was signed in at Add Device) the key is chosen after the sign-in, as the dashboard
// chooses it.
import { ScreenState } from '@/core/common/ScreenState';
import { checkChildName, defaultChildName, writeChildName } from '@/core/linking/childName';
import { LinkKeyApprovals, linkKeyChoiceTexts } from '@/core/linking/linkKeyChoice';
import { linkTargetOf, type LinkCodeParams, type LinkTarget } from '@/core/linking/linkTarget';
import {
  codeRecordValue,
  isLinkCode,
  isLinkKeyOf,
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
  /** Keeps the chosen link key in the screen's parameters, so that a reload waits for the same child. */
  keepLinkKey(linkKey: string): void;
}

export class _ParentWaitingForVerificationState extends ScreenState {
  private readonly unwatches: (() => void)[] = [];
  private unwatchChild: (() => void) | null = null;
  private opened = false;
  private hintTimer: ReturnType<typeof setTimeout> | null = null;
  /** Shown once the wait has lasted `hintAfterMs`: what to check on the child's device, and that Back scans again. */
  hintShown = false;
  /**
   * The link key names another parent's child (the parent signed in with another number than the dashboard's):
   * nothing is written or watched, and the screen says so.
   */
  otherParentsKey = false;
  /** Why no link key could be chosen (all linked, or not read); the screen shows it instead of the spinner. */
  noLinkKey: string | null = null;
  readonly linkCode: string;
  private readonly target: LinkTarget;
  /** The name the parent gave, as it is written; null: none (or none that `checkChildName` takes). */
  private childName: string | null = null;
  private choosing: LinkKeyApprovals | null = null;

  constructor(
    params: LinkCodeParams,
    private readonly auth: PhoneAuthPort,
    private readonly database: RealtimeDatabasePort,
    private readonly navigator: ParentWaitingNavigator,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
    this.linkCode = params.linkCode;
    this.target = linkTargetOf(params);
  }

  init(): void {
    this.childName = this.checkedChildName();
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
    const linkKey = this.target.linkKey;
    if (linkKey === undefined) {
      this.chooseLinkKey(parentId, phoneNumber);
      return;
    }
    if (!isLinkKeyOf(parentId, linkKey)) {
      this.log(`NOT LINKING: ${JSON.stringify(linkKey)} is no link key of ${parentId}`);
      this.setState(() => (this.otherParentsKey = true));
      return;
    }
    this.startLink(parentId, phoneNumber, linkKey);
  }

  /**
   * The lowest child number not linked, once every lower one has reported: linking under the parent ID without
   * looking would replace a first child linked from another phone of the same number.
   */
  private chooseLinkKey(parentId: string, phoneNumber: string): void {
    const approvals = new LinkKeyApprovals(
      this.database,
      parentId,
      () => {
        const choice = approvals.choice();
        if (choice.kind === 'waiting') return;
        this.stopChoosing();
        if (choice.kind !== 'key') {
          this.log(`NOT LINKING: no free link key of ${parentId} (${choice.kind})`);
          this.setState(() => (this.noLinkKey = linkKeyChoiceTexts[choice.kind]));
          return;
        }
        const linkKey = choice.linkKey ?? parentId;
        // The name dialog offered "Child 1" before anyone was signed in; for another number it is no one's name.
        if (choice.childNumber !== 1 && this.childName === defaultChildName(1)) this.childName = null;
        this.navigator.keepLinkKey(linkKey);
        this.startLink(parentId, phoneNumber, linkKey);
      },
      this.log,
    );
    this.choosing = approvals;
    approvals.start();
  }

  private stopChoosing(): void {
    const choosing = this.choosing;
    this.choosing = null;
    choosing?.stop();
  }

  /** The take-up, the name and the watch of this child's approval, under a link key of the signed-in parent. */
  private startLink(parentId: string, phoneNumber: string, linkKey: string): void {
    // The take-up must carry over the child's uid, which the rules compare with the one the child wrote.
    this.unwatchChild = this.database.watch(
      recordPaths.codeChild(this.linkCode),
      (child) => {
        if (typeof child !== 'string' || child === '' || this.unwatchChild === null) return;
        this.stopChildWatch();
        // Not waited for: a failed write only means the child never asks.
        this.database
          .set(recordPaths.codeRecord(this.linkCode), codeRecordValue.takenUp(phoneNumber, child, linkKey))
          .catch((error: unknown) => this.log(`CODE RECORD WRITE FAILED ${String(error)}`));
        this.writeChildName(parentId, linkKey);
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
      watchField(recordPaths.linkApproved(linkKey), 'approved'),
      watchField(recordPaths.linkCode(linkKey), 'code'),
    );
  }

  /** The name the parent gave, when it gave one; not waited for: the dashboard shows "Child n" without it. */
  private writeChildName(parentId: string, linkKey: string): void {
    if (this.childName === null) return;
    writeChildName(this.database, parentId, linkKey, this.childName).catch((error: unknown) =>
      this.log(`CHILD NAME NOT WRITTEN ${String(error)}`),
    );
  }

  private checkedChildName(): string | null {
    if (this.target.childName === undefined) return null;
    const check = checkChildName(this.target.childName);
    if (check.ok) return check.name;
    this.log(`CHILD NAME NOT WRITTEN ${check.message}`);
    return null;
  }

  private stopChildWatch(): void {
    const stop = this.unwatchChild;
    this.unwatchChild = null;
    stop?.();
  }

  override dispose(): void {
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = null;
    this.stopChoosing();
    this.stopChildWatch();
    for (const stop of this.unwatches.splice(0)) stop();
    super.dispose();
  }
}
