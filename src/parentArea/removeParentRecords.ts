import { parentRemovalPaths } from '@/linking/records';
import type { RealtimeDatabasePort } from '@/platform/types';

/**
 * Removes the link record, the negotiation node and the status record, in that order, without waiting.
 * Nobody signed in (empty parent ID) means there is nothing of ours to remove.
 */
export function removeParentRecords(database: RealtimeDatabasePort, parentId: string): void {
  if (parentId === '') return;
  for (const path of parentRemovalPaths(parentId)) {
    database.set(path, {}).catch((error: unknown) => console.log(`REMOVE FAILED ${path}: ${String(error)}`));
  }
}
