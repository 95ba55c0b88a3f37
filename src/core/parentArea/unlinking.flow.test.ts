// Delete Device, Log Out and Erase Data through the real Firebase JS SDK against the stand-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { getAuth, signOut } from 'firebase/auth';

import { startFirebaseStandIn, type FirebaseStandIn } from '../../../devstack/firebase/index';
import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
import { SettingsStore } from '@/core/common/settings';
import { familyRemovalPaths } from '@/core/linking/records';
import { createNodeAssets } from '@/platform/assets/node';
import { createFakeDeviceCheck } from '@/platform/deviceCheck/node';
import { database, firebase, phoneAuth } from '@/platform/firebase/node';
import { createNodeSecureStore } from '@/platform/secureStore/node';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';

import { recordingNavigator } from '@/core/linking/testing/fakes';

import { _CheckIfParentIsBackState } from './CheckIfParentIsBackState';
import { _ParentInterfaceState } from './ParentInterfaceState';
import { PlayTimeDashboardState } from './PlayTimeDashboardState';

jest.setTimeout(20_000);

const ns = 'demo-flow-default-rtdb';
const phoneNumber = '+44 7700 900555';
const parentId = '447700900555';
const records = {
  link: `rudi/${parentId}`,
  negotiation: `rudi/negotiations/${parentId}`,
  status: `rudi/status/${parentId}`,
  activity: `rudi/activity/${parentId}`,
  limits: `rudi/limits/${parentId}`,
  code: 'rudi/0b7c7a44-3c1e-4f51-9d0e-2f1f3f8f6a10',
};

const assets = createNodeAssets(path.resolve(__dirname, '..', '..', '..', 'assets'));

let standIn: FirebaseStandIn;
let dir: string;

/** The real database port, with every write it is asked for noted in order. */
const writes: string[] = [];
const recordingDatabase: RealtimeDatabasePort = {
  set: (p, value) => {
    writes.push(`${p} ${JSON.stringify(value)}`);
    return database.set(p, value);
  },
  update: (values) => {
    writes.push(`update ${JSON.stringify(values)}`);
    return database.update(values);
  },
  watch: (p, onValue, onError) => database.watch(p, onValue, onError),
};

async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const stored = (p: string): DatabaseValue => standIn.database.read(ns, p) as DatabaseValue;

/** Writes as the database's owner, past the rules, as a linked child device would have left things. */
async function seedLinkedChild(): Promise<void> {
  const seed = {
    [records.code]: { trigger: 2, number: phoneNumber },
    [records.link]: { approved: 1, number: parentId },
    [records.status]: { status: 1, activity: 'Apple Count' },
    [records.negotiation]: { session: { offer: 'x' } },
    [records.activity]: { '2026-12-20': { '3': 12, tv: 4 } },
    [records.limits]: { dailyMinutes: 60 },
  };
  for (const [at, value] of Object.entries(seed)) await putAsOwner(at, value);
}

async function putAsOwner(at: string, value: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${standIn.databasePort}/${at}.json?ns=${ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`seeding ${at} answered ${res.status}`);
}

let storeCount = 0;
function settingsWithRole(): { settings: SettingsStore } {
  storeCount += 1;
  const file = path.join(dir, `settings-${storeCount}.json`);
  return { settings: new SettingsStore(createNodeSecureStore(file)) };
}

async function signInParent(): Promise<void> {
  const verificationId = await new Promise<string>((resolve, reject) =>
    phoneAuth.verifyPhoneNumber(phoneNumber, 30, {
      codeSent: resolve,
      failed: reject,
      completed: () => reject(new Error('completed without a code')),
      autoRetrievalTimeout: () => undefined,
    }),
  );
  const code = standIn.verificationCodes().find((c) => c.sessionInfo === verificationId)?.code ?? '';
  await phoneAuth.signInWithCredential(phoneAuth.credential(verificationId, code));
}

function dashboard(settings: SettingsStore, navigation = recordingNavigator()) {
  const state = new _ParentInterfaceState({
    database: recordingDatabase,
    phoneAuth,
    settings,
    navigator: navigation,
    playTime: () => new PlayTimeDashboardState({ database, assets, now: () => Date.now() }),
  });
  state.init();
  return { state, navigation };
}

function gate(settings: SettingsStore, navigation = recordingNavigator()) {
  const state = new _CheckIfParentIsBackState({
    settings,
    deviceCheck: createFakeDeviceCheck({ passes: false }),
    phoneAuth,
    database: recordingDatabase,
    navigator: navigation,
  });
  return { state, navigation };
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'rudi-unlink-'));
  standIn = await startFirebaseStandIn({ databasePort: 0, authPort: 0, log: () => undefined });
  installBuildSettings(
    readBuildSettings({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-flow',
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: `https://${ns}.firebaseio.com`,
      EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${standIn.databasePort}`,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${standIn.authPort}`,
    }),
  );
  await firebase.initialize();
});

afterAll(async () => {
  // A signed-in client keeps Node running after the app is deleted.
  await signOut(getAuth());
  await firebase.close();
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Dashboards still open when a test ends; their watches are ended after it. */
const opened: _ParentInterfaceState[] = [];

beforeEach(() => {
  writes.length = 0;
});

afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

describe('nobody signed in', () => {
  beforeAll(async () => {
    await signOut(getAuth());
    await seedLinkedChild();
  });

  it.each<[string, (settings: SettingsStore) => Promise<ReturnType<typeof recordingNavigator>>]>([
    [
      'Log Out',
      async (settings) => {
        const { state, navigation } = dashboard(settings);
        state.askLogOut();
        await state.confirmLogOut();
        state.dispose();
        return navigation;
      },
    ],
    [
      'Erase Data',
      async (settings) => {
        const { state, navigation } = gate(settings);
        state.askEraseData();
        await state.confirmEraseData();
        return navigation;
      },
    ],
  ])('%s touches no record and still clears the settings', async (_, act) => {
    const { settings } = settingsWithRole();
    await settings.write('account_type', '1');
    await settings.write('auth_type', '2');
    const navigation = await act(settings);
    expect(writes).toEqual([]);
    expect(await settings.read('account_type')).toBeNull();
    expect(await settings.read('auth_type')).toBeNull();
    expect(navigation.moves).toEqual([['resetTo', 'WhatAreYou']]);
    expect(stored(records.link)).toEqual({ approved: 1, number: parentId });
    expect(stored(records.status)).toEqual({ status: 1, activity: 'Apple Count' });
  });
});

describe('a signed-in parent with a linked child', () => {
  const removalOrder = [
    records.link,
    records.negotiation,
    records.status,
    records.activity,
    records.limits,
  ].map((path) => `${path} {}`);

  beforeAll(signInParent);
  beforeEach(seedLinkedChild);

  it('Delete Device removes the link record, then what hangs off it, in order; the dashboard stays and turns to no device', async () => {
    const { settings } = settingsWithRole();
    const { state, navigation } = dashboard(settings);
    opened.push(state);
    await until('the linked, playing layout', () => state.onlyChild?.isOnline === true);
    expect(state.onlyChild?.activity).toBe('Apple Count');
    expect(await settings.read('parentID')).toBe(parentId);

    writes.length = 0;
    state.askDeleteDevice(parentId);
    state.confirmDeleteDevice();
    expect(writes).toEqual([...removalOrder, `rudi/family/${parentId}/${parentId} {}`]);
    await until('no linked device', () => !state.hasDevice);
    await until('the records gone on the server', () =>
      [records.link, records.negotiation, records.status, records.activity, records.limits].every(
        (p) => stored(p) === null,
      ),
    );
    // The code record stays, and the dashboard did not move.
    expect(stored(records.code)).toEqual({ trigger: 2, number: phoneNumber });
    expect(navigation.moves).toEqual([]);

    // The same parent ID links again: the dashboard comes back to the linked layout.
    await seedLinkedChild();
    await until('linked again', () => state.hasDevice);
  });

  it.each<[string, (settings: SettingsStore) => Promise<ReturnType<typeof recordingNavigator>>]>([
    [
      'Log Out',
      async (settings) => {
        const { state, navigation } = dashboard(settings);
        await until('the parent ID', () => state.parentId === parentId);
        writes.length = 0;
        state.askLogOut();
        await state.confirmLogOut();
        state.dispose();
        return navigation;
      },
    ],
    [
      'Erase Data',
      async (settings) => {
        const { state, navigation } = gate(settings);
        await state.checkAuthentication();
        expect(state.authFailed).toBe(false);
        state.askEraseData();
        await state.confirmEraseData();
        return navigation;
      },
    ],
  ])(
    "%s removes every child's records in order, then the family record, clears the settings, keeps the sign-in",
    async (_, act) => {
      const { settings } = settingsWithRole();
      await settings.write('account_type', '1');
      const navigation = await act(settings);
      expect(writes.slice(0, removalOrder.length)).toEqual(removalOrder);
      expect(writes).toEqual(familyRemovalPaths(parentId).map((p) => `${p} {}`));
      expect(await settings.read('account_type')).toBeNull();
      expect(await settings.read('parentID')).toBeNull();
      expect(navigation.moves).toEqual([['resetTo', 'WhatAreYou']]);
      await until('the records gone', () => stored(records.link) === null && stored(records.limits) === null);
      for (const path of [records.negotiation, records.status, records.activity])
        expect(stored(path)).toBeNull();
      expect(phoneAuth.currentUser()?.phoneNumber).toBe(phoneNumber);
    },
  );
});

describe('a signed-in parent with two children', () => {
  const second = `${parentId}_2`;
  const recordsOf = (key: string) => [
    `rudi/${key}`,
    `rudi/negotiations/${key}`,
    `rudi/status/${key}`,
    `rudi/activity/${key}`,
    `rudi/limits/${key}`,
  ];

  /** The first child as above, the second under its own key, and the parent's names for both. */
  async function seedTwoChildren(): Promise<void> {
    await seedLinkedChild();
    const seed = {
      [`rudi/${second}`]: { approved: 1, number: parentId, child: 'child-2', code: 'c2' },
      [`rudi/status/${second}`]: { status: 0, activity: 'Shape Match' },
      [`rudi/activity/${second}`]: { '2026-12-20': { tv: 9 } },
      [`rudi/limits/${second}`]: { dailyMinutes: 30 },
      [`rudi/family/${parentId}`]: { [parentId]: { name: 'Ada' }, [second]: { name: 'Ben' } },
    };
    for (const [at, value] of Object.entries(seed)) await putAsOwner(at, value);
  }

  beforeAll(signInParent);
  beforeEach(seedTwoChildren);

  it('the dashboard lists both by name; Delete Device on one removes its records and name only', async () => {
    const { settings } = settingsWithRole();
    const { state } = dashboard(settings);
    opened.push(state);
    await until('both children, named', () => state.children.map((c) => c.name).join() === 'Ada,Ben');
    expect(state.children.map((c) => [c.linkKey, c.isOnline])).toEqual([
      [parentId, true],
      [second, false],
    ]);

    writes.length = 0;
    state.askDeleteDevice(parentId);
    state.confirmDeleteDevice();
    expect(writes).toEqual(
      [...recordsOf(parentId), `rudi/family/${parentId}/${parentId}`].map((p) => `${p} {}`),
    );
    await until('only the second child', () => state.children.map((c) => c.linkKey).join() === second);
    await until('the first child gone on the server', () =>
      recordsOf(parentId).every((p) => stored(p) === null),
    );
    expect(stored(`rudi/${second}`)).toEqual({ approved: 1, number: parentId, child: 'child-2', code: 'c2' });
    expect(stored(`rudi/limits/${second}`)).toEqual({ dailyMinutes: 30 });
    expect(stored(`rudi/family/${parentId}`)).toEqual({ [second]: { name: 'Ben' } });
  });

  it.each<[string, (settings: SettingsStore) => Promise<unknown>]>([
    [
      'Log Out',
      async (settings) => {
        const { state } = dashboard(settings);
        await until('the parent ID', () => state.parentId === parentId);
        state.askLogOut();
        await state.confirmLogOut();
        state.dispose();
      },
    ],
    [
      'Erase Data',
      async (settings) => {
        const { state } = gate(settings);
        await state.checkAuthentication();
        state.askEraseData();
        await state.confirmEraseData();
      },
    ],
  ])("%s removes both children's records and the names on the server", async (_, act) => {
    const { settings } = settingsWithRole();
    await act(settings);
    const all = [...recordsOf(parentId), ...recordsOf(second), `rudi/family/${parentId}`];
    await until('every record gone', () => all.every((p) => stored(p) === null));
  });
});
