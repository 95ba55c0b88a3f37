// Which link key a new link takes: the dashboard's Add Device and an approval wait that was given none choose it
// the same way, from the same watches of the parent's nine "approved" fields.
import { linkKeysOf, maxChildren, recordPaths } from '@/core/linking/records';
import type { RealtimeDatabasePort } from '@/core/ports/database';

/** What is known of one link key's "approved": `unreadable` when its watch failed before any value. */
export type Approval = 'unknown' | 'linked' | 'free' | 'unreadable';

export type LinkKeyChoice =
  /** `linkKey` absent: nobody is signed in yet, so the key can only be chosen after the sign-in. */
  | { kind: 'key'; linkKey: string | undefined; childNumber: number }
  /** Every key is linked. */
  | { kind: 'full' }
  /** No key is free, and some could not be read. */
  | { kind: 'notRead' }
  /** A key below the first free one has not reported yet. */
  | { kind: 'waiting' };

/** Why no key can be chosen, in the words both the dashboard and the approval wait show. */
export const linkKeyChoiceTexts = {
  full: `You have linked ${maxChildren} devices, the most for one parent. Delete one to add another.`,
  notRead: "Your children's devices could not be read. Try again in a moment.",
} as const;

/**
 * The lowest child number whose "approved" is not 1. A key not reported yet may be a linked child's, so the
 * choice waits for it; a key that could not be read is passed over, so that no link replaces a child unseen.
 */
export function chooseLinkKey(parentId: string, approvals: readonly Approval[]): LinkKeyChoice {
  if (parentId === '') return { kind: 'key', linkKey: undefined, childNumber: 1 };
  const keys = linkKeysOf(parentId);
  let unreadable = false;
  for (const [index, linkKey] of keys.entries()) {
    const approval = approvals[index] ?? 'unknown';
    if (approval === 'unknown') return { kind: 'waiting' };
    if (approval === 'free') return { kind: 'key', linkKey, childNumber: index + 1 };
    if (approval === 'unreadable') unreadable = true;
  }
  return unreadable ? { kind: 'notRead' } : { kind: 'full' };
}

/**
 * Watches `rudi/<key>/approved` for every link key of a parent, from `start` to `stop`. `onChange` hears each
 * report: a value, or a failed watch (which leaves a value already seen as it was).
 */
export class LinkKeyApprovals {
  /** Each of the parent's link keys, child 1 first, as its watch last reported. */
  readonly approvals: Approval[];
  private readonly keys: readonly string[];
  private readonly stops: (() => void)[] = [];
  private stopped = false;

  constructor(
    private readonly database: RealtimeDatabasePort,
    private readonly parentId: string,
    private readonly onChange: (linkKey: string, approval: Approval) => void,
    private readonly log: (line: string) => void = console.log,
  ) {
    this.keys = linkKeysOf(parentId);
    this.approvals = this.keys.map(() => 'unknown');
  }

  start(): void {
    for (const [index, linkKey] of this.keys.entries()) {
      // A watch may report at once, and its listener may stop the lot before the later keys are watched.
      if (this.stopped) return;
      const path = recordPaths.linkApproved(linkKey);
      const report = (approval: Approval) => {
        this.approvals[index] = approval;
        if (!this.stopped) this.onChange(linkKey, approval);
      };
      const unwatch = this.database.watch(
        path,
        (value) => report(value === 1 ? 'linked' : 'free'),
        (error) => {
          this.log(`WATCH FAILED ${path}: ${error.message}`);
          report(this.approvals[index] === 'unknown' ? 'unreadable' : this.approvals[index]!);
        },
      );
      if (this.stopped) unwatch();
      else this.stops.push(unwatch);
    }
  }

  /** `chooseLinkKey` on the approvals as they stand. */
  choice(): LinkKeyChoice {
    return chooseLinkKey(this.parentId, this.approvals);
  }

  stop(): void {
    this.stopped = true;
    for (const unwatch of this.stops.splice(0)) unwatch();
  }
}
