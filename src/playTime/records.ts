// The two play-time records beside the linking records, keyed by the parent ID like them.
import { EmptyRecordKeyError } from '@/linking/records';

function key(parentId: string, what: string): string {
  if (parentId === '') throw new EmptyRecordKeyError(what);
  return parentId;
}

export const playTimePaths = {
  /** rudi/activity/<parent ID>: {"<yyyy-mm-dd>": {"<game id>": minutes, "tv": minutes}}, the last 8 days. */
  activity: (parentId: string) => `rudi/activity/${key(parentId, 'activity record')}`,
  /** rudi/limits/<parent ID>: {"dailyMinutes"?: n, "bedtime"?: {"from", "to"}, "extra"?: {"day", "minutes"}}. */
  limits: (parentId: string) => `rudi/limits/${key(parentId, 'limits record')}`,
} as const;
