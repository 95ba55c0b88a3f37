// Which child a new link is for: the dashboard chooses the link key and the name, and the scan, the phone
// verification and the approval wait carry them on in their route parameters.
import { checkChildName } from './childName';
import { isLinkCode, isRecordKey, parentIdOfLinkKey } from './records';

/** Absent `linkKey`: the first child's (the parent ID). Absent `childName`: no name is written. */
export interface LinkTarget {
  linkKey?: string;
  childName?: string;
}

export type LinkCodeParams = LinkTarget & { linkCode: string };

/** The target's fields that are present, so that route parameters never carry an `undefined`. */
export function linkTargetOf(params: LinkTarget | undefined): LinkTarget {
  const target: LinkTarget = {};
  if (params?.linkKey !== undefined) target.linkKey = params.linkKey;
  if (params?.childName !== undefined) target.childName = params.childName;
  return target;
}

/** The next screen's parameters: the code just read, with the target carried on. */
export function withLinkCode(params: LinkTarget | undefined, linkCode: string): LinkCodeParams {
  return { ...linkTargetOf(params), linkCode };
}

/**
 * Whether parameters from outside the app's types (a browser's history) hold a target of the right form. Whose
 * link key it is, only the approval wait can tell: it knows who signed in.
 */
export function isLinkTarget(params: unknown): boolean {
  if (params === undefined) return true;
  if (params === null || typeof params !== 'object') return false;
  const { linkKey, childName } = params as { linkKey?: unknown; childName?: unknown };
  const keyFits =
    linkKey === undefined ||
    (typeof linkKey === 'string' && isRecordKey(linkKey) && parentIdOfLinkKey(linkKey) !== '');
  const nameFits = childName === undefined || (typeof childName === 'string' && checkChildName(childName).ok);
  return keyFits && nameFits;
}

/** `isLinkTarget`, with a link code of the form a child writes. */
export function isLinkCodeParams(params: unknown): boolean {
  const code = (params as { linkCode?: unknown } | null | undefined)?.linkCode;
  return typeof code === 'string' && isLinkCode(code) && isLinkTarget(params);
}
