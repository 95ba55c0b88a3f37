// The child's link screen against the Firebase stand-in: the child through the app's Node adapter, and a second
// SDK client, signed in by phone, playing the parent.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthCredential,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, update } from 'firebase/database';

import { buildSettings, installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
import { settingsKeys } from '@/core/common/settings';
import { startFirebaseStandIn, type FirebaseStandIn } from '../../../devstack/firebase';
import { anonymousAuth, database, firebase, phoneAuth } from '@/platform/firebase/node';
import { modularDatabase } from '@/platform/firebase/modularDatabase';
import { createNodeSecureStore } from '@/platform/secureStore/node';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';
import { uuid } from '@/platform/uuid/node';

import { _KidQRCodeScreenState, type KidQRCodeScreenDeps } from './KidQRCodeScreenState';
import { restartIntervalMs } from './linkHandshake';
import type { LinkTarget } from './linkTarget';
import { _ParentWaitingForVerificationState } from './parentWaitingState';
import {
  recordingNavigator,
  recordingOrientation,
  settle,
  storedValues,
  tempSettings,
} from './testing/fakes';

jest.setTimeout(20_000);

const ns = 'demo-link';
let standIn: FirebaseStandIn;

beforeAll(async () => {
  standIn = await startFirebaseStandIn({ databasePort: 0, authPort: 0, log: () => undefined });
  installBuildSettings(
    readBuildSettings({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: ns,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: `https://${ns}.firebaseio.com`,
      EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${standIn.databasePort}`,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${standIn.authPort}`,
    }),
  );
  await firebase.initialize();
});

afterAll(async () => {
  await firebase.close();
  await standIn.close();
});

let store: ReturnType<typeof tempSettings>;
beforeEach(() => {
  standIn.database.resetAll();
  store = tempSettings(createNodeSecureStore);
});
afterEach(() => store.remove());

const read = (path: string) => standIn.database.read(ns, path);

/** Writes as the owner, past the rules: the records another device left behind. */
async function seed(path: string, value: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${standIn.databasePort}/${path}.json?ns=${ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`seeding ${path}: ${res.status}`);
}

const childUid = async () => (await anonymousAuth.signIn()).uid;

/** Polls the stand-in's tree until `check` holds. */
async function eventually(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A second device: its own SDK app, signed in with a phone number. */
async function signedInParent(phoneNumber: string): Promise<{
  app: FirebaseApp;
  phoneNumber: string;
  takeUp: (linkCode: string) => Promise<void>;
}> {
  const app = initializeApp(buildSettings().firebase, `parent-${phoneNumber}-${Date.now()}`);
  connectDatabaseEmulator(getDatabase(app), '127.0.0.1', standIn.databasePort);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${standIn.authPort}`, { disableWarnings: true });
  const response = await fetch(
    `http://127.0.0.1:${standIn.authPort}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    },
  );
  const { sessionInfo } = (await response.json()) as { sessionInfo: string };
  const code = standIn.verificationCodes().find((c) => c.sessionInfo === sessionInfo)?.code ?? '';
  const credential = PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code });
  const { user } = await signInWithCredential(auth, credential!);
  const number = user.phoneNumber ?? '';
  return {
    app,
    phoneNumber: number,
    takeUp: async (linkCode) =>
      set(ref(getDatabase(app), `rudi/${linkCode}`), { trigger: 2, number, child: await childUid() }),
  };
}

const parents: FirebaseApp[] = [];
afterEach(async () => {
  // A signed-in Auth client keeps Node running even after its app is deleted.
  await Promise.all(
    parents.splice(0).map(async (app) => {
      await signOut(getAuth(app));
      await deleteApp(app);
    }),
  );
});

async function parent(phoneNumber: string) {
  const p = await signedInParent(phoneNumber);
  parents.push(p.app);
  return p;
}

function linkScreen(overrides: Partial<KidQRCodeScreenDeps> = {}) {
  const navigator = recordingNavigator();
  const orientation = recordingOrientation();
  const logs: string[] = [];
  const state = new _KidQRCodeScreenState({
    settings: store.settings,
    database,
    anonymousAuth,
    uuid,
    orientation,
    navigator,
    log: (line) => logs.push(line),
    ...overrides,
  });
  state.init();
  return { state, navigator, orientation, logs };
}

function passAdultCheck(state: _KidQRCodeScreenState) {
  state.typeAnswer(String(state.expectedAnswer));
  state.submitAnswer();
}

const verifyDialogs = (state: _KidQRCodeScreenState) =>
  state.dialogs.flatMap((d) => (d.kind === 'verifyLink' ? [d.number] : []));

describe('linking with a parent', () => {
  it('writes the code record, ignores the first empty event and asks to confirm the parent’s number', async () => {
    const { state } = linkScreen();
    expect(state.codeHidden).toBe(true);
    expect(state.dialogs.map((d) => d.kind)).toEqual(['adultCheck']);
    passAdultCheck(state);
    expect(state.codeHidden).toBe(false);
    expect(state.linkCode).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
    expect(read(`rudi/${state.linkCode}`)).toEqual({ trigger: 1, child: await childUid() });
    await settle();
    expect(state.codeHidden).toBe(false);
    expect(state.dialogs).toEqual([]);

    const mum = await parent('+44 7700 900123');
    await mum.takeUp(state.linkCode);
    await eventually(() => state.dialogs.length > 0, 'the Verify Link dialog');
    expect(state.codeHidden).toBe(true);
    expect(verifyDialogs(state)).toEqual(['+44 7700 900123']);
    state.dispose();
  });

  it('Approve writes the link record and "parentID" without "+" and spaces, then leaves for the opener', async () => {
    const { state, navigator } = linkScreen({ origin: 2 });
    passAdultCheck(state);
    const mum = await parent('+44 7700 900124');
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
    await mum.takeUp(state.linkCode);
    await eventually(() => state.dialogs.length > 0, 'the Verify Link dialog');
    await state.approve(state.dialogs[0]!.id);
    await eventually(() => read('rudi/447700900124') !== null, 'the link record');
    const child = await childUid();
    expect(read('rudi/447700900124')).toEqual({
      approved: 1,
      number: '447700900124',
      child,
      code: state.linkCode,
    });
    expect(await store.settings.read(settingsKeys.parentID)).toBe('447700900124');
    expect(navigator.moves).toEqual([['replace', 'TV']]);
    // Used up in the same write: the code can never link again.
    expect(read(`rudi/${state.linkCode}`)).toBeNull();
    state.dispose();
  });

  it('a different number opens a second dialog on top; the same number again opens none; Deny uses the code up', async () => {
    const { state, navigator } = linkScreen();
    passAdultCheck(state);
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
    const mum = await parent('+1 555 0100');
    const dad = await parent('+1 555 0199');
    await mum.takeUp(state.linkCode);
    await eventually(() => state.dialogs.length === 1, 'the first dialog');
    await dad.takeUp(state.linkCode);
    await eventually(() => state.dialogs.length === 2, 'the second dialog');
    expect(verifyDialogs(state)).toEqual(['+1 555 0100', '+1 555 0199']);

    await dad.takeUp(state.linkCode);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state.dialogs).toHaveLength(2);

    // Deny closes every dialog of the code, removes its record and shows a fresh code for the next try.
    const denied = state.linkCode;
    state.deny(state.dialogs[1]!.id);
    expect(state.dialogs).toEqual([]);
    expect(state.codeHidden).toBe(false);
    expect(state.linkCode).not.toBe(denied);
    await eventually(() => read(`rudi/${denied}`) === null, 'the denied code record to go');
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the fresh code record');
    expect(read(`rudi/${state.linkCode}`)).toEqual({ trigger: 1, child: await childUid() });
    expect(read('rudi/15550100')).toBeNull();
    expect(read('rudi/15550199')).toBeNull();
    expect(await storedValues(store.settings)).toEqual({});
    expect(navigator.moves).toEqual([]);

    // The fresh code links as the first would have.
    await mum.takeUp(state.linkCode);
    await eventually(() => state.dialogs.length === 1, 'the dialog for the fresh code');
    expect(verifyDialogs(state)).toEqual(['+1 555 0100']);
    state.dispose();
  });
});

describe('a further child of a parent whose first child is linked', () => {
  const mumsNumber = '+44 7700 900130';
  const mumsId = '447700900130';
  const secondKey = `${mumsId}_2`;
  const firstChildsLink = {
    approved: 1,
    number: mumsId,
    child: 'the-first-child',
    code: '5a0b8c3d-1e2f-4a5b-8c6d-7e8f9a0b1c2d',
  };
  const firstChildsStatus = { status: 1, activity: 'Apple Count' };

  beforeEach(async () => {
    await seed(`rudi/${mumsId}`, firstChildsLink);
    await seed(`rudi/status/${mumsId}`, firstChildsStatus);
  });

  /** The parent device's approval wait for the code `linkCode`, on the parent's own SDK app. */
  function approvalWait(app: FirebaseApp, linkCode: string, target: LinkTarget) {
    const parentDatabase = modularDatabase({
      ref: (path?: string) => ref(getDatabase(app), path),
      set,
      update,
      onValue,
    });
    const parentAuth = {
      ...phoneAuth,
      currentUser: () => {
        const user = getAuth(app).currentUser;
        return user === null ? null : { uid: user.uid, phoneNumber: user.phoneNumber };
      },
    };
    const opened: string[] = [];
    const logs: string[] = [];
    const wait = new _ParentWaitingForVerificationState(
      { linkCode, ...target },
      parentAuth,
      parentDatabase,
      { resetToDashboard: () => opened.push('ParentInterface'), keepLinkKey: () => undefined },
      (line) => logs.push(line),
    );
    wait.init();
    return { wait, opened, logs };
  }

  /** Until this device's SDK has the take-up's key: it comes in the number's write, so an adult sees both. */
  async function keySeen(linkCode: string, key: string): Promise<void> {
    let seen: DatabaseValue = null;
    const stop = database.watch(
      `rudi/${linkCode}/key`,
      (value) => (seen = value),
      () => undefined,
    );
    try {
      await eventually(() => seen === key, 'the take-up’s key');
    } finally {
      stop();
    }
  }

  it.each<[string, LinkTarget]>([
    ['the dashboard’s key', { linkKey: secondKey, childName: 'Ada' }],
    // A new phone: nobody was signed in at Add Device, so the wait chooses the key after the sign-in.
    ['no key given, chosen by the wait', { childName: 'Ada' }],
  ])(
    '%s: links under its own key, stores that key, ends the parent’s wait, and leaves the first child’s link alone',
    async (_label, target) => {
      const { state, navigator, logs } = linkScreen();
      passAdultCheck(state);
      await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
      const mum = await parent(mumsNumber);
      const { wait, opened, logs: waitLogs } = approvalWait(mum.app, state.linkCode, target);
      await eventually(() => state.dialogs.length > 0, 'the Verify Link dialog');
      expect(verifyDialogs(state)).toEqual([mumsNumber]);
      const child = await childUid();
      expect(read(`rudi/${state.linkCode}`)).toEqual({
        trigger: 2,
        number: mumsNumber,
        child,
        key: secondKey,
      });
      await eventually(() => read(`rudi/family/${mumsId}`) !== null, 'the family entry');
      expect(read(`rudi/family/${mumsId}`)).toEqual({ [secondKey]: { name: 'Ada' } });
      await keySeen(state.linkCode, secondKey);

      const code = state.linkCode;
      await state.approve(state.dialogs[0]!.id);
      expect(read(`rudi/${secondKey}`)).toEqual({ approved: 1, number: mumsId, child, code });
      expect(await store.settings.read(settingsKeys.parentID)).toBe(secondKey);
      expect(navigator.moves).toEqual([['replace', 'RudiHome']]);
      await eventually(() => opened.length > 0, 'the parent’s dashboard');
      expect(read(`rudi/${mumsId}`)).toEqual(firstChildsLink);
      expect(read(`rudi/status/${mumsId}`)).toEqual(firstChildsStatus);
      expect(read(`rudi/${code}`)).toBeNull();
      expect([...logs, ...waitLogs].filter((line) => line.includes('FAILED'))).toEqual([]);
      wait.dispose();
      state.dispose();
    },
  );

  it('the first child’s approval of the same code does not end a further child’s wait', async () => {
    const { state } = linkScreen();
    passAdultCheck(state);
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
    const mum = await parent(mumsNumber);
    const { wait, opened } = approvalWait(mum.app, state.linkCode, { linkKey: `${mumsId}_3` });
    await eventually(() => read(`rudi/${state.linkCode}/key`) === `${mumsId}_3`, 'the take-up');
    await seed(`rudi/${mumsId}`, { ...firstChildsLink, code: state.linkCode });
    await seed(`rudi/${mumsId}_2`, { ...firstChildsLink, code: state.linkCode });
    // Once the parent's SDK has the later of the two, it has had both.
    let siblingsCode: unknown = null;
    const stop = onValue(ref(getDatabase(mum.app), `rudi/${mumsId}_2/code`), (s) => (siblingsCode = s.val()));
    await eventually(() => siblingsCode === state.linkCode, 'the sibling’s approval on the parent’s device');
    stop();
    expect(opened).toEqual([]);
    await seed(`rudi/${mumsId}_3`, { ...firstChildsLink, code: state.linkCode });
    await eventually(() => opened.length > 0, 'the parent’s dashboard');
    wait.dispose();
    state.dispose();
  });

  it('a take-up naming another parent’s key is refused as a refused approval is, and a fresh code shows', async () => {
    const { state, navigator, logs } = linkScreen();
    passAdultCheck(state);
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
    const first = state.linkCode;
    // Only past the rules: they take a key of the taking parent's own only.
    await seed(`rudi/${first}`, {
      trigger: 2,
      number: mumsNumber,
      child: await childUid(),
      key: '447700900999_2',
    });
    await eventually(() => state.dialogs.length > 0, 'the Verify Link dialog');
    await keySeen(first, '447700900999_2');
    await state.approve(state.dialogs[0]!.id);
    expect(logs.join('\n')).toContain('"447700900999_2" is no link key of 447700900130');
    expect(state.linkRefused).toBe(true);
    expect(state.linkCode).not.toBe(first);
    expect(read('rudi/447700900999_2')).toBeNull();
    expect(read(`rudi/${mumsId}`)).toEqual(firstChildsLink);
    expect(await storedValues(store.settings)).toEqual({});
    expect(navigator.moves).toEqual([]);
    state.dispose();
  });

  it('Reset unlinks only this child: its link marked deleted, its records removed, the first child’s kept', async () => {
    const child = await childUid();
    await store.settings.write(settingsKeys.parentID, secondKey);
    const code = '6b1c9d4e-2f30-4b6c-9d7e-8f9a0b1c2d3e';
    await seed(`rudi/${secondKey}`, { approved: 1, number: mumsId, child, code });
    await seed(`rudi/status/${secondKey}`, { status: 1, activity: 'Shape Match' });
    await seed(`rudi/negotiations/${secondKey}`, { offer: 'x' });
    await seed(`rudi/activity/${secondKey}`, { '2026-12-20': { '1': 12 } });
    await seed(`rudi/limits/${secondKey}`, { dailyMinutes: 60 });
    await seed(`rudi/activity/${mumsId}`, { '2026-12-20': { '2': 5 } });

    const { state, navigator } = linkScreen();
    state.startReset();
    await state.confirmReset();
    expect(state.storedParentId).toBe(secondKey);
    expect(navigator.moves).toEqual([['resetTo', 'WhatAreYou']]);
    await eventually(() => read(`rudi/limits/${secondKey}`) === null, 'the limits record to go');
    expect(read(`rudi/${secondKey}`)).toEqual({ deletedByChild: 1, number: mumsId, child });
    for (const tree of ['status', 'negotiations', 'activity'])
      expect(read(`rudi/${tree}/${secondKey}`)).toBeNull();
    expect(read(`rudi/${mumsId}`)).toEqual(firstChildsLink);
    expect(read(`rudi/status/${mumsId}`)).toEqual(firstChildsStatus);
    expect(read(`rudi/activity/${mumsId}`)).toEqual({ '2026-12-20': { '2': 5 } });
    state.dispose();
  });
});

describe('codes that will not link', () => {
  it('leaving the screen without a link removes the code record it wrote', async () => {
    const { state } = linkScreen();
    passAdultCheck(state);
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
    const code = state.linkCode;
    state.closeWindow();
    state.dispose();
    await eventually(() => read(`rudi/${code}`) === null, 'the code record to go');
  });
});

describe('a refused link record', () => {
  it('approving the older of two requests is refused: it says so, stores nothing, and the newer one links', async () => {
    const { state, navigator } = linkScreen();
    passAdultCheck(state);
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
    const mum = await parent('+1 555 0101');
    const dad = await parent('+1 555 0102');
    await mum.takeUp(state.linkCode);
    await eventually(() => state.dialogs.length === 1, 'the first dialog');
    await dad.takeUp(state.linkCode);
    await eventually(() => state.dialogs.length === 2, 'the second dialog');

    // The code record holds dad's number now, so the rules refuse a link for mum.
    await state.approve(state.dialogs[0]!.id);
    expect(state.linkRefused).toBe(true);
    expect(read('rudi/15550101')).toBeNull();
    expect(await storedValues(store.settings)).toEqual({});
    expect(navigator.moves).toEqual([]);
    expect(verifyDialogs(state)).toEqual(['+1 555 0102']);

    await state.approve(state.dialogs[0]!.id);
    expect(read('rudi/15550102')).toMatchObject({ approved: 1, number: '15550102' });
    expect(await store.settings.read(settingsKeys.parentID)).toBe('15550102');
    expect(navigator.moves).toEqual([['replace', 'RudiHome']]);
    state.dispose();
  });

  it('a refusal with no other request open shows a fresh code to scan', async () => {
    // The database refuses the link record, as it does when the request went stale.
    const refusing: RealtimeDatabasePort = {
      ...database,
      update: (values) =>
        'rudi/15550103' in values ? Promise.reject(new Error('PERMISSION_DENIED')) : database.update(values),
    };
    const { state, navigator, logs } = linkScreen({ database: refusing });
    passAdultCheck(state);
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the code record');
    const first = state.linkCode;
    const mum = await parent('+1 555 0103');
    await mum.takeUp(first);
    await eventually(() => state.dialogs.length === 1, 'the dialog');
    await state.approve(state.dialogs[0]!.id);
    expect(logs).toContain('LINK RECORD NOT WRITTEN Error: PERMISSION_DENIED');
    expect(state.linkRefused).toBe(true);
    expect(state.codeHidden).toBe(false);
    expect(state.linkCode).not.toBe(first);
    await eventually(() => read(`rudi/${state.linkCode}`) !== null, 'the new code record');
    expect(navigator.moves).toEqual([]);
    state.dispose();
  });
});

describe('Reset', () => {
  it('marks the link deleted by the child, removes the live-view, status and play-time records, clears settings, opens the role choice', async () => {
    await store.settings.write(settingsKeys.parentID, '447700900125');
    await store.settings.write(settingsKeys.accountType, '2');
    await store.settings.write(settingsKeys.myGames, '1,3');
    const mum = await parent('+44 7700 900125');
    // The linked state the game page and the live view leave behind.
    const child = await childUid();
    const code = '5a0b8c3d-1e2f-4a5b-8c6d-7e8f9a0b1c2d';
    await seed(`rudi/${code}`, { trigger: 2, number: '+44 7700 900125', child });
    await seed('rudi/447700900125', { approved: 1, number: '447700900125', child, code });
    await seed('rudi/status/447700900125', { status: 1, activity: 'Apple Count' });
    await seed('rudi/negotiations/447700900125', { offer: 'x' });
    await seed('rudi/activity/447700900125', { '2026-12-20': { '1': 12 } });
    await seed('rudi/limits/447700900125', { dailyMinutes: 60 });
    await store.settings.write(settingsKeys.playLog, '{"2026-12-20":{"1":720}}');
    expect(mum.phoneNumber).toBe('+44 7700 900125');

    const { state, navigator, orientation } = linkScreen();
    state.startReset();
    expect(state.dialogs.map((d) => d.kind)).toEqual(['adultCheck', 'resetConfirm']);
    await state.confirmReset();
    expect(state.resetting).toBe(true);
    expect(state.storedParentId).toBe('447700900125');
    expect(state.dialogs.map((d) => d.kind)).toEqual(['adultCheck']);
    expect(await storedValues(store.settings)).toEqual({});
    expect(navigator.moves).toEqual([['resetTo', 'WhatAreYou']]);
    await eventually(() => read('rudi/limits/447700900125') === null, 'the limits record to go');
    expect(read('rudi/status/447700900125')).toBeNull();
    expect(read('rudi/activity/447700900125')).toBeNull();
    expect(read('rudi/447700900125')).toEqual({ deletedByChild: 1, number: '447700900125', child });
    expect(read('rudi/negotiations')).toBeNull();
    state.dispose();
    expect(orientation.calls).not.toContain('lock landscape');
  });

  it('on a device that was never linked touches no record', async () => {
    // Another device's link, which this one must leave alone.
    await seed('rudi/15550100', { approved: 1, number: '15550100', child: 'another-child' });
    await seed('rudi/status/15550100', { status: 1, activity: 'Shape Match' });
    const writes: string[] = [];
    const watching: RealtimeDatabasePort = {
      set: (path, value) => {
        writes.push(path);
        return database.set(path, value);
      },
      update: (values) => {
        writes.push(...Object.keys(values));
        return database.update(values);
      },
      watch: database.watch,
    };
    await store.settings.write(settingsKeys.accountType, '2');
    const { state, navigator } = linkScreen({ database: watching });
    state.startReset();
    await state.confirmReset();
    expect(writes).toEqual([]);
    expect(await storedValues(store.settings)).toEqual({});
    expect(navigator.moves).toEqual([['resetTo', 'WhatAreYou']]);
    expect(read('rudi/status/15550100')).toEqual({ status: 1, activity: 'Shape Match' });
    state.dispose();
  });

  it('Cancel closes the alert and changes nothing', async () => {
    await store.settings.write(settingsKeys.parentID, '15550100');
    const { state, navigator } = linkScreen();
    state.startReset();
    state.cancelReset();
    expect(state.dialogs.map((d) => d.kind)).toEqual(['adultCheck']);
    expect(await storedValues(store.settings)).toEqual({ parentID: '15550100' });
    expect(navigator.moves).toEqual([]);
    state.dispose();
  });
});

describe('leaving', () => {
  it.each([
    ['Back', undefined, 'RudiHome', (s: _KidQRCodeScreenState) => s.back()],
    ['Back from the TV', 2, 'TV', (s: _KidQRCodeScreenState) => s.back()],
    [
      'a wrong answer',
      2,
      'TV',
      (s: _KidQRCodeScreenState) => {
        s.typeAnswer(`${s.expectedAnswer} `);
        s.submitAnswer();
        expect(s.dialogs.map((d) => d.kind)).toEqual(['wrong']);
        s.closeWrong();
      },
    ],
  ])('%s returns to the opener and turns to landscape', (_label, origin, target, leave) => {
    const { state, navigator, orientation } = linkScreen({ origin });
    leave(state);
    expect(navigator.moves).toEqual([['replace', target]]);
    expect(state.dialogs).toEqual([]);
    state.dispose();
    expect(orientation.calls).toEqual(['bars shown', 'lock portrait', 'lock landscape']);
  });

  it.each(['+ +', '+1 555/status', '+1 555.0100'])(
    'Approve of %s names no record, says so and stays',
    async (number) => {
      const writes: string[] = [];
      const { state, navigator, logs } = linkScreen({
        database: {
          set: async (path) => void writes.push(path),
          update: async (values) => void writes.push(...Object.keys(values)),
          watch: () => () => undefined,
        },
      });
      await state.approveNumber(number);
      expect(writes.filter((path) => !path.includes('-'))).toEqual([]);
      expect(state.linkRefused).toBe(true);
      expect(navigator.moves).toEqual([]);
      expect(await storedValues(store.settings)).toEqual({});
      expect(logs.join('\n')).toContain('no parent ID');
      state.dispose();
    },
  );
});

describe('a failing number watch', () => {
  /** A database whose watches fail on demand. */
  function failingDatabase() {
    const watches: { path: string; fail: (e: Error) => void; stopped: boolean }[] = [];
    const port: RealtimeDatabasePort = {
      set: async () => undefined,
      update: async () => undefined,
      watch: (path, onValue: (v: DatabaseValue) => void, onError) => {
        const watch = { path, fail: onError, stopped: false };
        watches.push(watch);
        onValue(null);
        return () => (watch.stopped = true);
      },
    };
    return { port, watches };
  }

  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const signedIn = { signIn: async () => ({ uid: 'child-uid', phoneNumber: null }) };

  it.each(['number', 'key'])(
    'a failing %s watch starts over with a new code no more than once a second, ending the old watches',
    async (failing) => {
      jest.useFakeTimers({ now: 0 });
      try {
        const { port, watches } = failingDatabase();
        const { state } = linkScreen({ database: port, anonymousAuth: signedIn, now: () => Date.now() });
        passAdultCheck(state);
        const first = state.linkCode;
        await flush();
        expect(watches.map((w) => w.path)).toEqual([`rudi/${first}/key`, `rudi/${first}/number`]);
        const failer = watches.find((w) => w.path.endsWith(`/${failing}`))!;
        failer.fail(new Error('permission_denied'));
        failer.fail(new Error('permission_denied'));
        jest.advanceTimersByTime(restartIntervalMs - 1);
        await flush();
        expect(watches).toHaveLength(2);
        jest.advanceTimersByTime(1);
        await flush();
        expect(watches).toHaveLength(4);
        expect(watches.slice(0, 2).every((w) => w.stopped)).toBe(true);
        expect(state.linkCode).not.toBe(first);
        expect(watches.slice(2).map((w) => w.path)).toEqual([
          `rudi/${state.linkCode}/key`,
          `rudi/${state.linkCode}/number`,
        ]);

        // Once the screen is gone, a late error starts nothing.
        watches[3]!.fail(new Error('permission_denied'));
        state.dispose();
        jest.advanceTimersByTime(5 * restartIntervalMs);
        await flush();
        expect(watches).toHaveLength(4);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('a failed sign-in writes nothing and starts over like a failed watch', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const { port, watches } = failingDatabase();
      let attempts = 0;
      const flaky = {
        signIn: async () => {
          attempts += 1;
          if (attempts === 1) throw new Error('network-request-failed');
          return { uid: 'child-uid', phoneNumber: null };
        },
      };
      const { state, logs } = linkScreen({ database: port, anonymousAuth: flaky, now: () => Date.now() });
      passAdultCheck(state);
      const first = state.linkCode;
      await flush();
      expect(watches).toHaveLength(0);
      expect(logs.join('\n')).toContain('network-request-failed');
      jest.advanceTimersByTime(restartIntervalMs);
      await flush();
      expect(state.linkCode).not.toBe(first);
      expect(watches.map((w) => w.path)).toEqual([
        `rudi/${state.linkCode}/key`,
        `rudi/${state.linkCode}/number`,
      ]);
      state.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
