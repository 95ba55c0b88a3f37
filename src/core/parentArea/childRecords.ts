// What the parent's screens read of one child's records, and the parent's own writes to them.
import { defaultChildName, readFamilyName } from '@/core/linking/childName';
import { childNumberOfLinkKey, isLinkKeyOf } from '@/core/linking/records';
import type { DatabaseValue } from '@/core/ports/database';

/** A child's status as the parent shows it: `activity` keeps its last title while the child is not playing. */
export interface ChildStatus {
  isOnline: boolean;
  activity: string;
}

export const offlineStatus: ChildStatus = { isOnline: false, activity: '' };

/** What one status-record event means; `null` drops the event. */
export function readStatusRecord(value: DatabaseValue): { isOnline: boolean; activity?: string } | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { isOnline: false };
  const status = value.status;
  const playing = typeof status === 'number' && status > 0;
  if (!playing) return { isOnline: false };
  const activity = value.activity;
  if (typeof activity !== 'string') return null;
  return { isOnline: true, activity };
}

/** The status after one event of the status record; the same object when the event is dropped. */
export function nextChildStatus(previous: ChildStatus, value: DatabaseValue): ChildStatus {
  const read = readStatusRecord(value);
  if (read === null) return previous;
  return { isOnline: read.isOnline, activity: read.activity ?? previous.activity };
}

/** The parent's names of its children, from the family record: only its own keys, only names it could type. */
export function readFamilyNames(parentId: string, value: DatabaseValue): Map<string, string> {
  const names = new Map<string, string>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return names;
  for (const [linkKey, entry] of Object.entries(value)) {
    if (!isLinkKeyOf(parentId, linkKey)) continue;
    const name = readFamilyName(entry);
    if (name !== null) names.set(linkKey, name);
  }
  return names;
}

/** The name shown for a child: the parent's own, else "Child n". */
export function childNameOf(names: ReadonlyMap<string, string>, linkKey: string): string {
  return names.get(linkKey) ?? defaultChildName(childNumberOfLinkKey(linkKey));
}
