// A web-view page signs in on its own where its SDK is separate from the app's (on a device); the app then names
// that page's user in the link record, since the rules let only the users named there reach the records.
import type { RealtimeDatabasePort } from '@/core/ports/database';

/** The handler a page calls with its own uid once it is signed in; it answers once the page may go on. */
export const pageSignedInHandler = 'pageSignedIn';

/** Firebase uids are at most 128 characters. */
const maxUidLength = 128;

export class PageUserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageUserError';
  }
}

export interface NamePageUser {
  /** What the page handed over. */
  pageUid: unknown;
  /** The app's own user, or null when it has none. */
  appUid: string | null;
  /** The link record field to write, e.g. `recordPaths.linkPage(parentId)`. */
  path: string;
  database: RealtimeDatabasePort;
}

/**
 * Writes the page's uid at `path`, unless the page shares the app's user (the browser build, where both run on
 * one origin). Resolves with "shared" or "named"; rejects with a PageUserError for a uid that is no uid.
 */
export async function namePageUser({
  pageUid,
  appUid,
  path,
  database,
}: NamePageUser): Promise<'shared' | 'named'> {
  if (typeof pageUid !== 'string' || pageUid === '' || pageUid.length > maxUidLength)
    throw new PageUserError(`Not a user ID: ${JSON.stringify(pageUid) ?? String(pageUid)}`);
  if (pageUid === appUid) return 'shared';
  await database.set(path, pageUid);
  return 'named';
}
