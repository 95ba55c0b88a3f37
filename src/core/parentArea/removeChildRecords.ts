import { familyEntryPath, familyRemovalPaths, isLinkKeyOf, parentRemovalPaths } from '@/core/linking/records';
import type { RealtimeDatabasePort } from '@/core/ports/database';

/** Each path set to an empty map (which removes it), in order, without waiting; failures are only logged. */
function removeInOrder(database: RealtimeDatabasePort, paths: readonly string[]): void {
  for (const path of paths) {
    database.set(path, {}).catch((error: unknown) => console.log(`REMOVE FAILED ${path}: ${String(error)}`));
  }
}

/**
 * Delete Device: one child's link record, then what hangs off it (the negotiation node, the status record, the
 * activity and limits records), then the parent's name for that child. A key that is not one of this parent's
 * children's names nothing of ours to remove.
 */
export function removeChildRecords(database: RealtimeDatabasePort, parentId: string, linkKey: string): void {
  if (!isLinkKeyOf(parentId, linkKey)) return;
  removeInOrder(database, [...parentRemovalPaths(linkKey), familyEntryPath(parentId, linkKey)]);
}

/**
 * Log Out and Erase Data: every child's records, the first child's first, then the family record, without
 * reading anything first. Nobody signed in (empty parent ID) means there is nothing of ours to remove.
 */
export function removeFamilyRecords(database: RealtimeDatabasePort, parentId: string): void {
  if (!isLinkKeyOf(parentId, parentId)) return;
  removeInOrder(database, familyRemovalPaths(parentId));
}
