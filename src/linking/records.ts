// Every path under rudi/ that parent and child devices share, and the parent-ID rule, in one place.

/** A key that may be empty cannot name a record: an empty key would address rudi/ itself. */
export class EmptyRecordKeyError extends Error {
  constructor(what: string) {
    super(`Refusing to address a ${what} with an empty key`);
    this.name = 'EmptyRecordKeyError';
  }
}

function requireKey(key: string, what: string): string {
  if (key === '') throw new EmptyRecordKeyError(what);
  return key;
}

/** The phone number with every "+" and every space removed; nothing else is touched. */
export function parentIdFromPhoneNumber(phoneNumber: string): string {
  return phoneNumber.replace(/[+ ]/g, '');
}

/** A scanned text is taken as a link code only when it contains "-". */
export function isLinkCode(text: string): boolean {
  return text.includes('-');
}

export const recordPaths = {
  /**
   * rudi/<link code>: {"trigger": 1, "child": child's uid}, then {"trigger": 2, "number": phone number, "child": the
   * same uid}.
   */
  codeRecord: (linkCode: string) => `rudi/${requireKey(linkCode, 'code record')}`,
  codeNumber: (linkCode: string) => `rudi/${requireKey(linkCode, 'code record')}/number`,
  codeChild: (linkCode: string) => `rudi/${requireKey(linkCode, 'code record')}/child`,
  /**
   * rudi/<parent ID>: {"approved": 1, "number": parent ID, "child": uid, "code": link code} or
   * {"deletedByChild": 1, "number": parent ID, "child": uid}.
   */
  linkRecord: (parentId: string) => `rudi/${requireKey(parentId, 'link record')}`,
  linkApproved: (parentId: string) => `rudi/${requireKey(parentId, 'link record')}/approved`,
  /** The game page's own uid, where its web view signs in apart from the app. */
  linkPage: (parentId: string) => `rudi/${requireKey(parentId, 'link record')}/page`,
  /** The parent's live-view page's own uid, likewise. */
  linkViewer: (parentId: string) => `rudi/${requireKey(parentId, 'link record')}/viewer`,
  /** rudi/status/<parent ID>: {"status": number, "activity": text}. */
  statusRecord: (parentId: string) => `rudi/status/${requireKey(parentId, 'status record')}`,
  /** rudi/negotiations/<parent ID>: the live-view pages' data. */
  negotiationNode: (parentId: string) => `rudi/negotiations/${requireKey(parentId, 'negotiation node')}`,
} as const;

/** The parent's removals, in the order Delete Device, Log Out and Erase Data make them. */
export function parentRemovalPaths(parentId: string): string[] {
  return [
    recordPaths.linkRecord(parentId),
    recordPaths.negotiationNode(parentId),
    recordPaths.statusRecord(parentId),
  ];
}

// The records name the signed-in child, so the database rules let only that child and that parent touch them.
export const codeRecordValue = {
  waiting: (childUid: string) => ({ trigger: 1, child: childUid }),
  takenUp: (phoneNumber: string, childUid: string) => ({ trigger: 2, number: phoneNumber, child: childUid }),
};

export const linkRecordValue = {
  approved: (parentId: string, childUid: string, linkCode: string) => ({
    approved: 1,
    number: parentId,
    child: childUid,
    code: linkCode,
  }),
  deletedByChild: (parentId: string, childUid: string) => ({
    deletedByChild: 1,
    number: parentId,
    child: childUid,
  }),
};
