import { isRecordKey, parentRemovalPaths } from '@/core/linking/records';
import type { RealtimeDatabasePort } from '@/core/ports/database';

/**
 * Removes the link record, then what hangs off it (the negotiation node, the status record, the activity and
 * limits records), in that order, without waiting.
 * Nobody signed in (empty parent ID), or an ID that names no record, means there is nothing of ours to remove.
 */
export function removeParentRecords(database: RealtimeDatabasePort, parentId: string): void {
  if (!isRecordKey(parentId)) return;
  for (const path of parentRemovalPaths(parentId)) {
    database.set(path, {}).catch((error: unknown) => console.log(`REMOVE FAILED ${path}: ${String(error)}`));
  }
}
