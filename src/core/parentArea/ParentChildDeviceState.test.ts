/*
 * Drives one child's page against a database that records its calls and lets a test emit values.
 * `openPage` builds the page with fakes and runs `init`, so the watches, or the refusal to start
 * them, are already in place when a test begins. Tests then emit values at watched paths or press
 * buttons, and read the recorded calls, navigator moves and close requests.
 */
import type { AssetBundlePort } from '@/core/ports/assets';
import type { AuthUser } from '@/core/ports/authUser';
import { recordingNavigator } from '@/core/linking/testing/fakes';

import { _ParentChildDeviceState } from './ParentChildDeviceState';
import { PlayTimeDashboardState } from './PlayTimeDashboardState';
import { ScriptedDatabase } from './testing/fakes';

const parentId = '4477009001';
const ben = `${parentId}_2`;

const assets: AssetBundlePort = {
  keys: async () => [],
  loadBytes: async () => new Uint8Array(),
  loadText: async () => '[]',
};

/**
 * A default applies to an omitted argument but not to null, so passing null really means nobody is
 * signed in.
 */
function openPage(linkKey = ben, user: AuthUser | null = { uid: 'u1', phoneNumber: '+44 7700 9001' }) {
  const database = new ScriptedDatabase();
  const navigation = recordingNavigator();
  const closed: string[] = [];
  const state = new _ParentChildDeviceState(linkKey, {
    database,
    phoneAuth: { currentUser: () => user },
    navigator: navigation,
    // The play-time section shares the page's database, so its watches land in the same call list.
    playTime: () => new PlayTimeDashboardState({ database, assets, now: () => 0, log: () => undefined }),
    close: () => closed.push('closed'),
  });
  state.init();
  return { state, database, navigation, closed };
}

const sets = (database: ScriptedDatabase) =>
  database.calls.filter((c) => c.startsWith('set')).map((c) => c.replace(/^set /, ''));

it("watches that child's approval, status, play time and limits, and the parent's names", () => {
  const { state, database } = openPage();
  // The order is exact: `init` starts the first three watches itself, then hands the key to the
  // play-time section, which adds activity and limits.
  expect(database.calls).toEqual([
    `watch rudi/${ben}/approved`,
    `watch rudi/status/${ben}`,
    `watch rudi/family/${parentId}`,
    `watch rudi/activity/${ben}`,
    `watch rudi/limits/${ben}`,
  ]);
  database.emit(`rudi/${ben}/approved`, 1);
  database.emit(`rudi/status/${ben}`, { status: 1, activity: 'Shape Match' });
  // No family record has arrived yet, so the name falls back to the number after the underscore in
  // the key.
  expect(state.name).toBe('Child 2');
  database.emit(`rudi/family/${parentId}`, { [ben]: { name: 'Ben' }, [parentId]: { name: 'Ada' } });
  expect({ name: state.name, status: state.status }).toEqual({
    name: 'Ben',
    status: { isOnline: true, activity: 'Shape Match' },
  });
});

it.each<[string, string, AuthUser | null]>([
  ["another parent's child", '4477009002_2', { uid: 'u1', phoneNumber: '+44 7700 9001' }],
  ['a key the database refuses', `${parentId}_2/approved`, { uid: 'u1', phoneNumber: '+44 7700 9001' }],
  ['nobody signed in', ben, null],
])('%s: nothing is watched and the page goes back', (_, linkKey, user) => {
  // The key check runs inside `init` before the first watch, so both results can be read at once.
  const { database, closed } = openPage(linkKey, user);
  expect(database.calls).toEqual([]);
  expect(closed).toEqual(['closed']);
});

it('the child unlinked (here, elsewhere or on its device): back to the dashboard, once', () => {
  const { database, closed } = openPage();
  database.emit(`rudi/${ben}/approved`, 1);
  expect(closed).toEqual([]);
  database.emit(`rudi/${ben}/approved`, null);
  // Closing does not end the watches, so a second null still reaches the page; its closed flag
  // swallows it.
  database.emit(`rudi/${ben}/approved`, null);
  expect(closed).toEqual(['closed']);
});

it("Delete Device removes this child's records and name only, then goes back", () => {
  const { state, database, closed } = openPage();
  database.emit(`rudi/${ben}/approved`, 1);
  state.askDeleteDevice();
  state.confirmDeleteDevice();
  expect(sets(database)).toEqual([
    `rudi/${ben} {}`,
    `rudi/negotiations/${ben} {}`,
    `rudi/status/${ben} {}`,
    `rudi/activity/${ben} {}`,
    `rudi/limits/${ben} {}`,
    `rudi/family/${parentId}/${ben} {}`,
  ]);
  // The page has already closed on confirming, so this later report of the missing approval must
  // not close it again.
  database.emit(`rudi/${ben}/approved`, null);
  expect(closed).toEqual(['closed']);
});

it('Show Device opens the live view of this child; Rename writes its name', () => {
  const { state, database, navigation } = openPage();
  state.showDevice();
  expect(navigation.moves).toEqual([['push', 'ParentViewChildDevice', { linkKey: ben }]]);
  state.askRename();
  expect(state.naming.dialog).toMatchObject({ purpose: 'rename', text: 'Child 2' });
  state.naming.type('Ben');
  state.submitName();
  expect(sets(database)).toEqual([`rudi/family/${parentId}/${ben} {"name":"Ben"}`]);
  // Still just the move from Show Device: a rename submits without opening a screen.
  expect(navigation.moves).toHaveLength(1);
});

it('disposal ends every watch', () => {
  const { state, database } = openPage();
  state.dispose();
  // Cuts the six characters of "watch " to leave the path.
  const watched = database.calls.filter((c) => c.startsWith('watch ')).map((c) => c.slice(6));
  expect(watched.filter((p) => database.isWatched(p))).toEqual([]);
});
