import { SettingsStore } from '@/core/common/settings';
import type { AuthUser } from '@/core/ports/authUser';
import type { DatabaseValue } from '@/core/ports/database';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import { _ParentInterfaceState } from './ParentInterfaceState';
import { recordingNavigator, settle } from '@/core/linking/testing/fakes';

import { MemoryStore, ScriptedDatabase } from './testing/fakes';

const approvedPath = 'rudi/4477009001/approved';
const statusPath = 'rudi/status/4477009001';

function signedIn(user: AuthUser | null): PhoneAuthPort {
  return {
    currentUser: () => user,
    verifyPhoneNumber: () => undefined,
    credential: () => ({ verificationId: '', code: '' }),
    signInWithCredential: () => Promise.reject(new Error('not used')),
  };
}

async function openDashboard(user: AuthUser | null = { uid: 'u1', phoneNumber: '+44 7700 9001' }) {
  const database = new ScriptedDatabase();
  const store = new MemoryStore();
  const navigation = recordingNavigator();
  const state = new _ParentInterfaceState({
    database,
    phoneAuth: signedIn(user),
    settings: new SettingsStore(store),
    navigator: navigation,
  });
  state.init();
  await settle();
  return { state, database, store, navigation };
}

const view = (s: _ParentInterfaceState) => ({
  hasDevice: s.hasDevice,
  isOnline: s.isOnline,
  activity: s.activity,
});

describe('restoreDevices', () => {
  it('stores the parent ID before it watches the link record', async () => {
    const { state, database, store } = await openDashboard();
    expect(state.parentId).toBe('4477009001');
    expect(store.values.get('parentID')).toBe('4477009001');
    expect(database.calls).toEqual([`watch ${approvedPath}`]);
  });

  it.each<[string, AuthUser | null]>([
    ['nobody signed in', null],
    ['a user without a uid', { uid: '', phoneNumber: '+44 7700 9001' }],
  ])('%s: nothing is stored or watched', async (_, user) => {
    const { state, database, store } = await openDashboard(user);
    expect(state.parentId).toBe('');
    expect(store.values.size).toBe(0);
    expect(database.calls).toEqual([]);
    expect(view(state)).toEqual({ hasDevice: false, isOnline: false, activity: '' });
  });

  it('a failed settings write starts no watch', async () => {
    const database = new ScriptedDatabase();
    const store = new MemoryStore();
    store.failWrites = true;
    const state = new _ParentInterfaceState({
      database,
      phoneAuth: signedIn({ uid: 'u1', phoneNumber: '+4477009001' }),
      settings: new SettingsStore(store),
      navigator: recordingNavigator(),
    });
    state.init();
    await settle();
    expect(database.calls).toEqual([]);
    expect(state.hasDevice).toBe(false);
  });
});

describe('record events', () => {
  // Each row: the events in order (path, value), then what the dashboard shows afterwards.
  it.each<[string, [string, DatabaseValue][], ReturnType<typeof view>]>([
    ['link record absent', [[approvedPath, null]], { hasDevice: false, isOnline: false, activity: '' }],
    ['"approved" other than 1', [[approvedPath, '1']], { hasDevice: false, isOnline: false, activity: '' }],
    [
      '"approved" 1, status absent',
      [
        [approvedPath, 1],
        [statusPath, null],
      ],
      { hasDevice: true, isOnline: false, activity: '' },
    ],
    [
      '"status" above 0 with an activity',
      [
        [approvedPath, 1],
        [statusPath, { status: 1, activity: 'Apple Count' }],
      ],
      { hasDevice: true, isOnline: true, activity: 'Apple Count' },
    ],
    [
      '"status" 0 with an activity keeps the previous title',
      [
        [approvedPath, 1],
        [statusPath, { status: 2, activity: 'Apple Count' }],
        [statusPath, { status: 0, activity: 'Shape Match' }],
      ],
      { hasDevice: true, isOnline: false, activity: 'Apple Count' },
    ],
    [
      'a non-text activity while playing is dropped',
      [
        [approvedPath, 1],
        [statusPath, { status: 1, activity: 'Apple Count' }],
        [statusPath, { status: 1, activity: 42 }],
      ],
      { hasDevice: true, isOnline: true, activity: 'Apple Count' },
    ],
    [
      'a non-text activity does not bring an offline child online',
      [
        [approvedPath, 1],
        [statusPath, { status: 1 }],
      ],
      { hasDevice: true, isOnline: false, activity: '' },
    ],
    [
      'a non-number status is not playing',
      [
        [approvedPath, 1],
        [statusPath, { status: '1', activity: 'Apple Count' }],
      ],
      { hasDevice: true, isOnline: false, activity: '' },
    ],
    [
      'the child resets: "approved" disappears',
      [
        [approvedPath, 1],
        [statusPath, { status: 1, activity: 'Apple Count' }],
        [approvedPath, null],
      ],
      { hasDevice: false, isOnline: true, activity: 'Apple Count' },
    ],
  ])('%s', async (_, events, shown) => {
    const { state, database } = await openDashboard();
    for (const [path, value] of events) database.emit(path, value);
    expect(view(state)).toEqual(shown);
  });

  it('watches the status record once, however often "approved" returns to 1', async () => {
    const { database } = await openDashboard();
    database.emit(approvedPath, 1);
    database.emit(approvedPath, null);
    database.emit(approvedPath, 1);
    expect(database.calls.filter((c) => c === `watch ${statusPath}`)).toHaveLength(1);
  });

  it('a watch error redraws and keeps the state', async () => {
    const { state, database } = await openDashboard();
    database.emit(approvedPath, 1);
    database.emit(statusPath, { status: 1, activity: 'Apple Count' });
    const redraws = state.getVersion();
    database.fail(statusPath);
    database.fail(approvedPath);
    expect(state.getVersion()).toBe(redraws + 2);
    expect(view(state)).toEqual({ hasDevice: true, isOnline: true, activity: 'Apple Count' });
  });

  it('disposal ends both watches', async () => {
    const { state, database } = await openDashboard();
    database.emit(approvedPath, 1);
    state.dispose();
    expect(database.isWatched(approvedPath)).toBe(false);
    expect(database.isWatched(statusPath)).toBe(false);
  });

  it('a dashboard gone before the settings write finishes starts no watch', async () => {
    const database = new ScriptedDatabase();
    const state = new _ParentInterfaceState({
      database,
      phoneAuth: signedIn({ uid: 'u1', phoneNumber: '+4477009001' }),
      settings: new SettingsStore(new MemoryStore()),
      navigator: recordingNavigator(),
    });
    state.init();
    state.dispose();
    await settle();
    expect(database.calls).toEqual([]);
  });
});

describe('buttons and dialogs', () => {
  it.each<[string, (s: _ParentInterfaceState) => void, string]>([
    ['Add Device', (s) => s.addDevice(), 'AddDevice'],
    ['Show Device', (s) => s.showDevice(), 'ParentViewChildDevice'],
    ['Privacy Policy', (s) => s.showPrivacyPolicy(), 'PrivacyPolicy'],
  ])('%s opens its screen on top', async (_, press, move) => {
    const { state, navigation } = await openDashboard();
    press(state);
    expect(navigation.moves).toEqual([['push', move]]);
  });

  it('Delete Device: closes, removes the link record, then what hangs off it, in order, and stays', async () => {
    const { state, database, store, navigation } = await openDashboard();
    database.emit(approvedPath, 1);
    state.askDeleteDevice();
    expect(state.dialog).toBe('deleteDevice');
    state.confirmDeleteDevice();
    expect(state.dialog).toBeNull();
    expect(database.calls.filter((c) => c.startsWith('set'))).toEqual([
      'set rudi/4477009001 {}',
      'set rudi/negotiations/4477009001 {}',
      'set rudi/status/4477009001 {}',
      'set rudi/activity/4477009001 {}',
      'set rudi/limits/4477009001 {}',
    ]);
    expect(store.values.get('parentID')).toBe('4477009001');
    expect(navigation.moves).toEqual([]);
  });

  it('cancelling either dialog changes nothing', async () => {
    const { state, database, navigation } = await openDashboard();
    for (const ask of [() => state.askDeleteDevice(), () => state.askLogOut()]) {
      ask();
      state.closeDialog();
      expect(state.dialog).toBeNull();
    }
    expect(database.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    expect(navigation.moves).toEqual([]);
  });

  it('Log Out: removes the records, clears the settings, then opens the role choice', async () => {
    const { state, database, store, navigation } = await openDashboard();
    store.values.set('account_type', '1');
    state.askLogOut();
    await state.confirmLogOut();
    expect(database.calls.filter((c) => c.startsWith('set'))).toHaveLength(5);
    expect(store.values.size).toBe(0);
    expect(navigation.moves).toEqual([['resetTo', 'WhatAreYou']]);
  });
});
