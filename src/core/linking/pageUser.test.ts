import type { RealtimeDatabasePort } from '@/core/ports/database';

import { namePageUser, PageUserError } from './pageUser';

function recordingDatabase() {
  const writes: [string, unknown][] = [];
  const database: RealtimeDatabasePort = {
    set: async (at, value) => void writes.push([at, value]),
    update: async () => undefined,
    watch: () => () => undefined,
  };
  return { database, writes };
}

describe('naming a page’s own user in the link record', () => {
  it.each<[string, unknown, string | null, string, [string, unknown][]]>([
    [
      'a page signed in apart from the app is named',
      'page-user',
      'app-user',
      'named',
      [['rudi/1/page', 'page-user']],
    ],
    ['a page that shares the app’s user writes nothing', 'app-user', 'app-user', 'shared', []],
    [
      'an app with no user of its own still names the page',
      'page-user',
      null,
      'named',
      [['rudi/1/page', 'page-user']],
    ],
  ])('%s', async (_label, pageUid, appUid, outcome, writes) => {
    const db = recordingDatabase();
    await expect(namePageUser({ pageUid, appUid, path: 'rudi/1/page', database: db.database })).resolves.toBe(
      outcome,
    );
    expect(db.writes).toEqual(writes);
  });

  it.each([[''], [42], [null], [{ uid: 'x' }], ['u'.repeat(129)]])(
    'refuses %j and writes nothing',
    async (pageUid) => {
      const db = recordingDatabase();
      await expect(
        namePageUser({ pageUid, appUid: 'app', path: 'rudi/1/page', database: db.database }),
      ).rejects.toThrow(PageUserError);
      expect(db.writes).toEqual([]);
    },
  );

  it('a refused write reaches the page as a failure', async () => {
    const database: RealtimeDatabasePort = {
      set: async () => {
        throw new Error('permission_denied');
      },
      update: async () => undefined,
      watch: () => () => undefined,
    };
    await expect(namePageUser({ pageUid: 'p', appUid: 'a', path: 'rudi/1/page', database })).rejects.toThrow(
      'permission_denied',
    );
  });
});
