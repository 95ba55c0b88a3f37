import { SettingsStore } from '@/core/common/settings';
import { dayKey } from '@/core/playTime/localDay';
import type { AssetBundlePort } from '@/core/ports/assets';
import type { AuthUser } from '@/core/ports/authUser';
import type { DatabaseValue } from '@/core/ports/database';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import { _ParentInterfaceState } from './ParentInterfaceState';
import { PlayTimeDashboardState } from './PlayTimeDashboardState';
import { recordingNavigator, settle } from '@/core/linking/testing/fakes';

import { MemoryStore, ScriptedDatabase } from './testing/fakes';

const parentId = '4477009001';
const key = (n: number) => (n === 1 ? parentId : `${parentId}_${n}`);
const approvedPath = (n: number) => `rudi/${key(n)}/approved`;
const statusPath = (n: number) => `rudi/status/${key(n)}`;
const activityPath = (n: number) => `rudi/activity/${key(n)}`;
const familyPath = `rudi/family/${parentId}`;
const now = new Date(2026, 11, 21, 15, 0).getTime();
const today = dayKey(now);

const assets: AssetBundlePort = {
  keys: async () => [],
  loadBytes: async () => new Uint8Array(),
  loadText: async () => JSON.stringify([{ id: 3, title: 'Apple Count' }]),
};

function signedIn(user: AuthUser | null): PhoneAuthPort {
  return {
    currentUser: () => user,
    verifyPhoneNumber: () => undefined,
    credential: () => ({ verificationId: '', code: '' }),
    signInWithCredential: () => Promise.reject(new Error('not used')),
  };
}

function newDashboard(
  user: AuthUser | null = { uid: 'u1', phoneNumber: '+44 7700 9001' },
  store = new MemoryStore(),
) {
  const database = new ScriptedDatabase();
  const navigation = recordingNavigator();
  const state = new _ParentInterfaceState({
    database,
    phoneAuth: signedIn(user),
    settings: new SettingsStore(store),
    navigator: navigation,
    playTime: () => new PlayTimeDashboardState({ database, assets, now: () => now, log: () => undefined }),
  });
  return { state, database, store, navigation };
}

async function openDashboard(user?: AuthUser | null) {
  const opened = newDashboard(user);
  opened.state.init();
  await settle();
  return opened;
}

/** Every key reports: `linked` children approved, the rest absent. */
function approve(database: ScriptedDatabase, linked: number[]): void {
  for (let n = 1; n <= 9; n++) database.emit(approvedPath(n), linked.includes(n) ? 1 : null);
}

const rows = (s: _ParentInterfaceState) =>
  s.children.map((c) => ({
    key: c.linkKey,
    name: c.name,
    isOnline: c.isOnline,
    activity: c.activity,
    minutes: c.todayMinutes,
  }));

const sets = (database: ScriptedDatabase) =>
  database.calls.filter((c) => c.startsWith('set')).map((c) => c.replace(/^set /, ''));

describe('restoreDevices', () => {
  it("stores the parent ID before it watches every child's approval and the family record", async () => {
    const { state, database, store } = await openDashboard();
    expect(state.parentId).toBe(parentId);
    expect(store.values.get('parentID')).toBe(parentId);
    expect(database.calls).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `watch ${approvedPath(i + 1)}`),
      `watch ${familyPath}`,
    ]);
  });

  it.each<[string, AuthUser | null]>([
    ['nobody signed in', null],
    ['a user without a uid', { uid: '', phoneNumber: '+44 7700 9001' }],
    ['a number that reads as a further child', { uid: 'u1', phoneNumber: '+4477009001_2' }],
  ])('%s: nothing is stored or watched', async (_, user) => {
    const { state, database, store } = await openDashboard(user);
    expect(state.parentId).toBe('');
    expect(store.values.size).toBe(0);
    expect(database.calls).toEqual([]);
    expect(state.hasDevice).toBe(false);
  });

  it('a failed settings write starts no watch', async () => {
    const store = new MemoryStore();
    store.failWrites = true;
    const { state, database } = newDashboard(undefined, store);
    state.init();
    await settle();
    expect(database.calls).toEqual([]);
  });

  it('a dashboard gone before the settings write finishes starts no watch', async () => {
    const { state, database } = newDashboard();
    state.init();
    state.dispose();
    await settle();
    expect(database.calls).toEqual([]);
  });
});

describe('the children', () => {
  // Each row: the linked children, the family record, then the rows shown in order.
  it.each<[string, number[], DatabaseValue, { key: string; name: string }[]]>([
    ['none', [], null, []],
    ['one, named', [1], { [parentId]: { name: 'Ada' } }, [{ key: parentId, name: 'Ada' }]],
    [
      'three, in child-number order whatever the record order',
      [4, 1, 2],
      { [key(4)]: { name: 'Cy' }, [key(2)]: { name: 'Ben' }, [parentId]: { name: 'Ada' } },
      [
        { key: key(1), name: 'Ada' },
        { key: key(2), name: 'Ben' },
        { key: key(4), name: 'Cy' },
      ],
    ],
    [
      'names missing or malformed fall back to "Child n"',
      [1, 2, 3, 5],
      {
        [parentId]: { name: '' },
        [key(2)]: { name: 42 },
        [key(3)]: { name: 'Bad\u202eName' },
        // Another parent's key in the record names none of ours.
        '4477009002_5': { name: 'Stranger' },
        [key(5)]: 'Eve',
      },
      [
        { key: key(1), name: 'Child 1' },
        { key: key(2), name: 'Child 2' },
        { key: key(3), name: 'Child 3' },
        { key: key(5), name: 'Child 5' },
      ],
    ],
    ['a family record that is not a map', [2], 'names', [{ key: key(2), name: 'Child 2' }]],
  ])('%s', async (_, linked, family, shown) => {
    const { state, database } = await openDashboard();
    approve(database, linked);
    database.emit(familyPath, family);
    expect(rows(state).map(({ key, name }) => ({ key, name }))).toEqual(shown);
    expect(state.onlyChild?.linkKey ?? null).toBe(shown.length === 1 ? shown[0]!.key : null);
    expect(state.hasDevice).toBe(shown.length > 0);
  });

  it("each child's status and today's minutes are its own", async () => {
    const { state, database } = await openDashboard();
    approve(database, [1, 3]);
    database.emit(statusPath(3), { status: 1, activity: 'Shape Match' });
    database.emit(statusPath(1), null);
    database.emit(activityPath(3), { [today]: { '3': 12, tv: 4 } });
    database.emit(activityPath(1), null);
    expect(rows(state)).toEqual([
      { key: key(1), name: 'Child 1', isOnline: false, activity: '', minutes: 0 },
      { key: key(3), name: 'Child 3', isOnline: true, activity: 'Shape Match', minutes: 16 },
    ]);
  });

  // Status events in order for one child, then what its row shows.
  it.each<[string, DatabaseValue[], { isOnline: boolean; activity: string }]>([
    ['status absent', [null], { isOnline: false, activity: '' }],
    ['playing', [{ status: 1, activity: 'Apple Count' }], { isOnline: true, activity: 'Apple Count' }],
    [
      '"status" 0 keeps the previous title',
      [
        { status: 2, activity: 'Apple Count' },
        { status: 0, activity: 'Shape Match' },
      ],
      { isOnline: false, activity: 'Apple Count' },
    ],
    [
      'a non-text activity while playing is dropped',
      [
        { status: 1, activity: 'Apple Count' },
        { status: 1, activity: 42 },
      ],
      { isOnline: true, activity: 'Apple Count' },
    ],
    [
      'a non-number status is not playing',
      [{ status: '1', activity: 'X' }],
      { isOnline: false, activity: '' },
    ],
  ])('%s', async (_, events, shown) => {
    const { state, database } = await openDashboard();
    approve(database, [2]);
    for (const value of events) database.emit(statusPath(2), value);
    const child = state.onlyChild!;
    expect({ isOnline: child.isOnline, activity: child.activity }).toEqual(shown);
  });

  it("a child that resets drops out; its watches end; the others' stay", async () => {
    const { state, database } = await openDashboard();
    approve(database, [1, 2]);
    database.emit(statusPath(1), { status: 1, activity: 'Apple Count' });
    database.emit(approvedPath(1), null);
    expect(rows(state).map((r) => r.key)).toEqual([key(2)]);
    expect([statusPath(1), activityPath(1)].map((p) => database.isWatched(p))).toEqual([false, false]);
    expect([statusPath(2), activityPath(2)].map((p) => database.isWatched(p))).toEqual([true, true]);
    // Linked again under the same key: watched afresh, offline until its status says otherwise.
    database.emit(approvedPath(1), 1);
    expect(state.children[0]).toMatchObject({ linkKey: key(1), isOnline: false, activity: '' });
    expect(database.isWatched(statusPath(1))).toBe(true);
  });

  it('"approved" reported 1 again does not watch the child twice', async () => {
    const { database } = await openDashboard();
    approve(database, [1]);
    database.emit(approvedPath(1), 1);
    expect(database.calls.filter((c) => c === `watch ${statusPath(1)}`)).toHaveLength(1);
  });

  it('a watch error redraws and keeps the state', async () => {
    const { state, database } = await openDashboard();
    approve(database, [1]);
    database.emit(statusPath(1), { status: 1, activity: 'Apple Count' });
    const redraws = state.getVersion();
    database.fail(statusPath(1));
    database.fail(approvedPath(1));
    expect(state.getVersion()).toBeGreaterThanOrEqual(redraws + 2);
    expect(rows(state)).toMatchObject([{ key: key(1), isOnline: true, activity: 'Apple Count' }]);
  });

  it("disposal ends every watch, the children's play time included", async () => {
    const { state, database } = await openDashboard();
    approve(database, [1, 2]);
    state.dispose();
    const watched = database.calls.filter((c) => c.startsWith('watch ')).map((c) => c.slice(6));
    expect(watched.filter((p) => database.isWatched(p))).toEqual([]);
  });
});

describe('Add Device and the name dialog', () => {
  it('asks the name, prefilled, then opens the scan for that key with the name', async () => {
    const { state, database, navigation } = await openDashboard();
    approve(database, [1, 2]);
    state.addDevice();
    expect(state.naming.dialog).toEqual({ purpose: 'name', linkKey: key(3), text: 'Child 3', error: null });
    state.naming.type('  Cy   Lee ');
    state.submitName();
    expect(state.naming.dialog).toBeNull();
    expect(navigation.moves).toEqual([['push', 'AddDevice', { linkKey: key(3), childName: 'Cy Lee' }]]);
    expect(sets(database)).toEqual([]);
  });

  it('nobody signed in: the first child, with no key', async () => {
    const { state, navigation } = await openDashboard(null);
    state.addDevice();
    expect(state.naming.dialog?.text).toBe('Child 1');
    state.submitName();
    expect(navigation.moves).toEqual([['push', 'AddDevice', { childName: 'Child 1' }]]);
  });

  it.each<[string, string, string]>([
    ['empty', '   ', 'Please type a name.'],
    ['too long', 'A'.repeat(21), 'A name has at most 20 letters.'],
    ['a direction override', 'Ada\u202e', 'A name can hold letters, numbers, spaces and punctuation only.'],
  ])('a name %s is refused in the dialog until the next keystroke', async (_, typed, message) => {
    const { state, database, navigation } = await openDashboard();
    approve(database, []);
    state.addDevice();
    state.naming.type(typed);
    state.submitName();
    expect(state.naming.dialog).toMatchObject({ text: typed, error: message });
    expect(navigation.moves).toEqual([]);
    state.naming.type('Ada');
    expect(state.naming.dialog?.error).toBeNull();
  });

  it('Cancel closes the dialog and opens nothing', async () => {
    const { state, database, navigation } = await openDashboard();
    approve(database, []);
    state.addDevice();
    state.naming.close();
    expect(state.naming.dialog).toBeNull();
    expect(navigation.moves).toEqual([]);
  });

  it('all 9 linked: says so and opens nothing', async () => {
    const { state, database, navigation } = await openDashboard();
    approve(database, [1, 2, 3, 4, 5, 6, 7, 8, 9]);
    state.addDevice();
    expect(state.addNotice).toBe(
      'You have linked 9 devices, the most for one parent. Delete one to add another.',
    );
    expect(state.naming.dialog).toBeNull();
    expect(navigation.moves).toEqual([]);
  });

  it('pressed before the keys report: the dialog opens once they have', async () => {
    const { state, database } = await openDashboard();
    state.addDevice();
    expect(state.naming.dialog).toBeNull();
    database.emit(approvedPath(1), 1);
    expect(state.naming.dialog).toBeNull();
    database.emit(approvedPath(2), null);
    expect(state.naming.dialog).toMatchObject({ linkKey: key(2), text: 'Child 2' });
  });
});

describe('Rename', () => {
  it("writes the child's family entry; the name shows once the record says so", async () => {
    const { state, database } = await openDashboard();
    approve(database, [1, 2]);
    state.askRename(key(2));
    expect(state.naming.dialog).toEqual({ purpose: 'rename', linkKey: key(2), text: 'Child 2', error: null });
    state.naming.type('Ben');
    state.submitName();
    expect(sets(database)).toEqual([`rudi/family/${parentId}/${key(2)} {"name":"Ben"}`]);
    database.emit(familyPath, { [key(2)]: { name: 'Ben' } });
    expect(rows(state).map((r) => r.name)).toEqual(['Child 1', 'Ben']);
  });

  it('a write that fails is said on the screen', async () => {
    const { state, database } = await openDashboard();
    approve(database, [1]);
    database.set = async () => {
      throw new Error('permission_denied');
    };
    state.askRename(parentId);
    state.submitName();
    await settle();
    expect(state.naming.saveError).toBe('permission_denied');
  });
});

describe('buttons and dialogs', () => {
  it.each<[string, (s: _ParentInterfaceState) => void, unknown[]]>([
    ['a child row', (s) => s.openChild(key(2)), ['push', 'ParentChildDevice', { linkKey: key(2) }]],
    ['Show Device', (s) => s.showDevice(key(2)), ['push', 'ParentViewChildDevice', { linkKey: key(2) }]],
    ['Privacy Policy', (s) => s.showPrivacyPolicy(), ['push', 'PrivacyPolicy']],
  ])('%s opens its screen on top', async (_, press, move) => {
    const { state, navigation } = await openDashboard();
    press(state);
    expect(navigation.moves).toEqual([move]);
  });

  it("Delete Device removes that child's records in order, then its name, and leaves the others", async () => {
    const { state, database, store, navigation } = await openDashboard();
    approve(database, [1, 2, 3]);
    state.askDeleteDevice(key(2));
    expect(state.dialog).toBe('deleteDevice');
    state.confirmDeleteDevice();
    expect(state.dialog).toBeNull();
    expect(sets(database)).toEqual([
      `rudi/${key(2)} {}`,
      `rudi/negotiations/${key(2)} {}`,
      `rudi/status/${key(2)} {}`,
      `rudi/activity/${key(2)} {}`,
      `rudi/limits/${key(2)} {}`,
      `rudi/family/${parentId}/${key(2)} {}`,
    ]);
    database.emit(approvedPath(2), null);
    expect(rows(state).map((r) => r.key)).toEqual([key(1), key(3)]);
    expect(store.values.get('parentID')).toBe(parentId);
    expect(navigation.moves).toEqual([]);
  });

  it('cancelling either dialog changes nothing', async () => {
    const { state, database, navigation } = await openDashboard();
    approve(database, [1]);
    for (const ask of [() => state.askDeleteDevice(parentId), () => state.askLogOut()]) {
      ask();
      state.closeDialog();
      expect(state.dialog).toBeNull();
    }
    state.confirmDeleteDevice();
    expect(sets(database)).toEqual([]);
    expect(navigation.moves).toEqual([]);
  });

  it("Log Out: removes every child's records and the family record, clears the settings, opens the role choice", async () => {
    const { state, database, store, navigation } = await openDashboard();
    store.values.set('account_type', '1');
    approve(database, [2]);
    state.askLogOut();
    await state.confirmLogOut();
    const removed = sets(database);
    expect(removed).toHaveLength(9 * 5 + 1);
    expect(removed.slice(0, 6)).toEqual([
      `rudi/${parentId} {}`,
      `rudi/negotiations/${parentId} {}`,
      `rudi/status/${parentId} {}`,
      `rudi/activity/${parentId} {}`,
      `rudi/limits/${parentId} {}`,
      `rudi/${key(2)} {}`,
    ]);
    expect(removed.at(-1)).toBe(`rudi/family/${parentId} {}`);
    expect(store.values.size).toBe(0);
    expect(navigation.moves).toEqual([['resetTo', 'WhatAreYou']]);
  });
});
