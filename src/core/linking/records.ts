// Every path under rudi/ that parent and child devices share, and the parent-ID rule, in one place.
import type { DatabaseValue } from '@/core/ports/database';

/** Longest key the database takes, in UTF-8 bytes. */
export const maxRecordKeyBytes = 768;

/** A text the database would refuse as a key, or that would address another record than the one meant. */
export class RecordKeyError extends Error {
  constructor(
    readonly key: string,
    what: string,
    reason: string,
  ) {
    super(`Refusing to address a ${what} with ${JSON.stringify(key.slice(0, 80))}: ${reason}`);
    this.name = 'RecordKeyError';
  }
}

/** Why the database refuses `key` as one level of a path, or null when it takes it. */
export function recordKeyFault(key: string): string | null {
  if (key === '') return 'the key is empty';
  // "/" would reach a nested record; the others the database refuses in any key.
  if (/[.#$[\]/]/.test(key)) return 'the key holds ".", "#", "$", "[", "]" or "/"';
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return 'the key holds a control character';
  }
  if (utf8Length(key) > maxRecordKeyBytes) return `the key is longer than ${maxRecordKeyBytes} bytes`;
  return null;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const point = char.codePointAt(0)!;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Names of their own at the top level: a code or link record under either would reach another tree. */
const topLevelNames = new Set(['status', 'negotiations', 'activity', 'limits', 'family']);

export function isRecordKey(key: string): boolean {
  return recordKeyFault(key) === null;
}

/** The one builder of record paths: a fixed prefix, a checked key and an optional fixed field. */
function recordPath(
  prefix:
    'rudi/' | 'rudi/status/' | 'rudi/negotiations/' | 'rudi/activity/' | 'rudi/limits/' | 'rudi/family/',
  what: string,
) {
  return (key: string, field?: string): string => {
    const fault =
      prefix === 'rudi/' && topLevelNames.has(key) ? 'the key names another tree' : recordKeyFault(key);
    if (fault !== null) throw new RecordKeyError(key, what, fault);
    return field === undefined ? `${prefix}${key}` : `${prefix}${key}/${field}`;
  };
}

/** The phone number with every "+" and every space removed; nothing else is touched. */
export function parentIdFromPhoneNumber(phoneNumber: string): string {
  return phoneNumber.replace(/[+ ]/g, '');
}

/**
 * The form of every link code a child writes: a version 4 UUID, canonical and lower-case. The database rules
 * take the same pattern (`devstack/firebase/appRules/conditions.ts`), so the app and the rules agree on it.
 */
export const linkCodeForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A scanned text is taken as a link code only in the form a child writes it. */
export function isLinkCode(text: string): boolean {
  return linkCodeForm.test(text);
}

const codeKey = recordPath('rudi/', 'code record');
const linkRecordPath = recordPath('rudi/', 'link record');
const statusKey = recordPath('rudi/status/', 'status record');
const negotiationKey = recordPath('rudi/negotiations/', 'negotiation node');
const activityKey = recordPath('rudi/activity/', 'activity record');
const limitsKey = recordPath('rudi/limits/', 'limits record');
const familyKey = recordPath('rudi/family/', 'family record');

export const recordPaths = {
  /**
   * rudi/<link code>: {"trigger": 1, "child": child's uid}, then {"trigger": 2, "number": phone number, "child": the
   * same uid}.
   */
  codeRecord: (linkCode: string) => codeKey(linkCode),
  codeNumber: (linkCode: string) => codeKey(linkCode, 'number'),
  codeChild: (linkCode: string) => codeKey(linkCode, 'child'),
  /** The link key the parent took the code up for, when it is not the first child's (see `linkKeyFor`). */
  codeLinkKey: (linkCode: string) => codeKey(linkCode, 'key'),
  /**
   * rudi/<parent ID>: {"approved": 1, "number": parent ID, "child": uid, "code": link code} or
   * {"deletedByChild": 1, "number": parent ID, "child": uid}.
   */
  linkRecord: (parentId: string) => linkRecordPath(parentId),
  linkApproved: (parentId: string) => linkRecordPath(parentId, 'approved'),
  /** The link code the approval used; the parent's approval wait compares it with the code it took up. */
  linkCode: (parentId: string) => linkRecordPath(parentId, 'code'),
  /** The game page's own uid, where its web view signs in apart from the app. */
  linkPage: (parentId: string) => linkRecordPath(parentId, 'page'),
  /** The parent's live-view page's own uid, likewise. */
  linkViewer: (parentId: string) => linkRecordPath(parentId, 'viewer'),
  /** rudi/status/<parent ID>: {"status": number, "activity": text}. */
  statusRecord: (parentId: string) => statusKey(parentId),
  /** rudi/negotiations/<parent ID>: the live-view pages' data. */
  negotiationNode: (parentId: string) => negotiationKey(parentId),
  /** rudi/activity/<parent ID>: {"<yyyy-mm-dd>": {"<game id>": minutes, "tv": minutes}}, the last 8 days. */
  activity: (parentId: string) => activityKey(parentId),
  /** rudi/limits/<parent ID>: {"dailyMinutes"?: n, "bedtime"?: {"from", "to"}, "extra"?: {"day", "minutes"}}. */
  limits: (parentId: string) => limitsKey(parentId),
  /** rudi/family/<parent ID>: {"<link key>": {"name": text}}, the parent's own names of its children. */
  family: (parentId: string) => familyKey(parentId),
} as const;

/** rudi/family/<parent ID>/<link key>: {"name": text}. */
export function familyEntryPath(parentId: string, linkKey: string): string {
  const fault = recordKeyFault(linkKey);
  if (fault !== null) throw new RecordKeyError(linkKey, 'family entry', fault);
  return `${recordPaths.family(parentId)}/${linkKey}`;
}

/**
 * A parent links up to `maxChildren` child devices. Each has a link key, under which all of its records live
 * (link, status, negotiation, activity, limits): the first child's is the parent ID itself, so its records are
 * those a one-child parent has; child n (2..9) has "<parent ID>_<n>". A child device keeps its link key under the
 * setting "parentID".
 */
export const maxChildren = 9;

const furtherChildSuffix = /_([2-9])$/;

/** The link key of child `childNumber` (1..maxChildren) of `parentId`. */
export function linkKeyFor(parentId: string, childNumber: number): string {
  if (!Number.isInteger(childNumber) || childNumber < 1 || childNumber > maxChildren)
    throw new RangeError(`A parent links children 1 to ${maxChildren}, not ${childNumber}`);
  return childNumber === 1 ? parentId : `${parentId}_${childNumber}`;
}

/** The parent ID a link key belongs to: the key without its child number. */
export function parentIdOfLinkKey(linkKey: string): string {
  return linkKey.replace(furtherChildSuffix, '');
}

/** 1 for the first child's key (the parent ID), else the number after "_". */
export function childNumberOfLinkKey(linkKey: string): number {
  const match = furtherChildSuffix.exec(linkKey);
  return match === null ? 1 : Number(match[1]);
}

/** Whether `linkKey` is one of `parentId`'s children's keys. */
export function isLinkKeyOf(parentId: string, linkKey: string): boolean {
  return parentIdOfLinkKey(linkKey) === parentId && isRecordKey(linkKey) && parentId !== '';
}

/** Every link key `parentId` may have, the first child's first. */
export function linkKeysOf(parentId: string): string[] {
  return Array.from({ length: maxChildren }, (_, index) => linkKeyFor(parentId, index + 1));
}

/** What hangs off a link, removed after the link record: the live view, the status, then the play time. */
export function linkDataPaths(parentId: string): string[] {
  return [
    recordPaths.negotiationNode(parentId),
    recordPaths.statusRecord(parentId),
    recordPaths.activity(parentId),
    recordPaths.limits(parentId),
  ];
}

/** The parent's removals, in the order Delete Device, Log Out and Erase Data make them. */
export function parentRemovalPaths(parentId: string): string[] {
  return [recordPaths.linkRecord(parentId), ...linkDataPaths(parentId)];
}

/** Log Out and Erase Data: every child's records, each child's in the order above, then the family record. */
export function familyRemovalPaths(parentId: string): string[] {
  return [...linkKeysOf(parentId).flatMap(parentRemovalPaths), recordPaths.family(parentId)];
}

// The records name the signed-in child, so the database rules let only that child and that parent touch them.
export const codeRecordValue = {
  waiting: (childUid: string) => ({ trigger: 1, child: childUid }),
  /** A further child's take-up names its link key; the first child's is the record a one-child parent writes. */
  takenUp: (phoneNumber: string, childUid: string, linkKey?: string): Record<string, DatabaseValue> =>
    linkKey === undefined || childNumberOfLinkKey(linkKey) === 1
      ? { trigger: 2, number: phoneNumber, child: childUid }
      : { trigger: 2, number: phoneNumber, child: childUid, key: linkKey },
};

/**
 * The child's approval, as one write: the link record, and its code record removed, so that a code links once and
 * a child the parent replaced or deleted has no code left to link with.
 */
export function approvalWrite(
  linkKey: string,
  childUid: string,
  linkCode: string,
): Record<string, DatabaseValue> {
  return {
    [recordPaths.linkRecord(linkKey)]: linkRecordValue.approved(linkKey, childUid, linkCode),
    [recordPaths.codeRecord(linkCode)]: null,
  };
}

/** Link records, under a link key; "number" is always the parent ID. */
export const linkRecordValue = {
  approved: (linkKey: string, childUid: string, linkCode: string) => ({
    approved: 1,
    number: parentIdOfLinkKey(linkKey),
    child: childUid,
    code: linkCode,
  }),
  deletedByChild: (linkKey: string, childUid: string) => ({
    deletedByChild: 1,
    number: parentIdOfLinkKey(linkKey),
    child: childUid,
  }),
};
