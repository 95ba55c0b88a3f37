import { SettingsStore } from '@/core/common/settings';
import { recordingNavigator, settle } from '@/core/linking/testing/fakes';
import { createFakeDeviceCheck } from '@/platform/deviceCheck/node';
import type { AuthUser } from '@/core/ports/authUser';

import { _CheckIfParentIsBackState } from './CheckIfParentIsBackState';
import { MemoryStore, ScriptedDatabase } from './testing/fakes';

type DeviceAnswer = boolean | Error;

/** A device check answering from a list; once the list is used up it never answers. */
function deviceCheckAnswering(answers: DeviceAnswer[], available = true) {
  let asked = 0;
  return createFakeDeviceCheck({
    available,
    passes: async () => {
      const answer = answers[asked++];
      if (answer === undefined) return new Promise<boolean>(() => undefined);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
}

/** The first sum drawn is "0 + 0", the second "100 + 35". */
function twoSums(): () => number {
  const values = [0, 0, 0, 0, 0.5, 0.5, 0.5, 0.5];
  let next = 0;
  return () => values[next++ % values.length] ?? 0;
}

function openGate(
  options: {
    authType?: string;
    device?: DeviceAnswer[];
    user?: AuthUser | null;
    /** Whether the device has anything to check the owner with. */
    available?: boolean;
  } = {},
) {
  const store = new MemoryStore();
  store.values.set('account_type', '1');
  if (options.authType !== undefined) store.values.set('auth_type', options.authType);
  const database = new ScriptedDatabase();
  const navigation = recordingNavigator();
  const deviceCheck = deviceCheckAnswering(options.device ?? [], options.available ?? true);
  const state = new _CheckIfParentIsBackState({
    settings: new SettingsStore(store),
    deviceCheck,
    phoneAuth: {
      currentUser: () => options.user ?? null,
      verifyPhoneNumber: () => undefined,
      credential: () => ({ verificationId: '', code: '' }),
      signInWithCredential: () => Promise.reject(new Error('not used')),
    },
    database,
    navigator: navigation,
    random: twoSums(),
  });
  state.init();
  return { state, store, database, navigation, deviceCheck };
}

describe('checkAuthentication', () => {
  it.each([
    ['absent', undefined],
    ['"2"', '2'],
  ])('with "auth_type" %s the sum is asked', async (_, authType) => {
    const { state, deviceCheck } = openGate({ authType });
    await settle();
    expect(state.dialog).toBe('adultCheck');
    expect(state.question).toBe('0 + 0');
    expect(deviceCheck.calls).toEqual([]);
  });

  it('"1" and a recognised owner: the dashboard, with nothing stored; the credential is allowed', async () => {
    const { store, navigation, deviceCheck } = openGate({ authType: '1', device: [true] });
    await settle();
    expect(deviceCheck.calls).toEqual([
      { reason: 'To authenticate that you are the device owner.', options: { biometricOnly: false } },
    ]);
    expect(navigation.moves).toEqual([['resetTo', 'ParentInterface']]);
    expect(store.values.get('auth_type')).toBe('1');
  });

  it.each<[string, DeviceAnswer[]]>([
    ['answers false', [false]],
    ['ends in an error', [new Error('no credential set up')]],
  ])('"1" and a device check that %s: the failed view', async (_, device) => {
    const { state, navigation } = openGate({ authType: '1', device });
    await settle();
    expect(state.authFailed).toBe(true);
    expect(state.dialog).toBeNull();
    expect(navigation.moves).toEqual([]);
  });

  it('takes the parent ID from the signed-in user', async () => {
    const { state } = openGate({ user: { uid: 'u', phoneNumber: '+1 555 0100' } });
    await settle();
    expect(state.parentId).toBe('15550100');
  });
});

describe('the sum', () => {
  it('a correct answer opens the login choice; "Maths Question" stores "2" and "1" and opens the dashboard', async () => {
    const { state, store, navigation } = openGate({ authType: '2' });
    await settle();
    store.values.delete('account_type');
    state.setAnswer('0');
    state.submitAnswer();
    expect(state.dialog).toBe('loginChoice');
    state.chooseMathsQuestion();
    await settle();
    expect(store.values.get('auth_type')).toBe('2');
    expect(store.values.get('account_type')).toBe('1');
    expect(navigation.moves).toEqual([['resetTo', 'ParentInterface']]);
  });

  it.each<[string, DeviceAnswer[], string | undefined, unknown[]]>([
    ['recognised: stores "1" and opens the dashboard', [true], '1', [['resetTo', 'ParentInterface']]],
    ['not recognised: the failed view, nothing stored', [false], undefined, []],
    ['ending in an error: the failed view, nothing stored', [new Error('locked out')], undefined, []],
  ])('"Secure" with the owner %s', async (_, device, stored, moves) => {
    const { state, store, navigation } = openGate({ device });
    await settle();
    state.setAnswer('0');
    state.submitAnswer();
    await state.chooseSecure();
    expect(store.values.get('auth_type')).toBe(stored);
    expect(navigation.moves).toEqual(moves);
    expect(state.dialog).toBeNull();
    expect(state.authFailed).toBe(moves.length === 0);
  });

  it('without anything to check the owner with, the login choice offers no "Secure" and it does nothing', async () => {
    const { state, store, deviceCheck } = openGate({ device: [true], available: false });
    await settle();
    state.setAnswer('0');
    state.submitAnswer();
    await settle();
    expect([state.dialog, state.secureOffered]).toEqual(['loginChoice', false]);
    await state.chooseSecure();
    expect(deviceCheck.calls).toEqual([]);
    expect(store.values.has('auth_type')).toBe(false);
  });

  it('the login choice waits while the device check runs', async () => {
    const { state, store } = openGate({ device: [] });
    await settle();
    state.setAnswer('0');
    state.submitAnswer();
    void state.chooseSecure();
    await settle();
    expect(state.deviceCheckRunning).toBe(true);
    state.chooseMathsQuestion();
    state.dismissDialog();
    expect(state.dialog).toBe('loginChoice');
    expect(store.values.has('auth_type')).toBe(false);
  });

  it('a wrong answer shows "WRONG", whose Ok leads to the failed view; Try Again draws a new sum with an empty field', async () => {
    const { state } = openGate();
    await settle();
    state.setAnswer('00');
    state.submitAnswer();
    expect(state.dialog).toBe('wrong');
    state.acknowledgeWrong();
    expect(state.authFailed).toBe(true);
    state.tryAgain();
    await settle();
    expect(state.dialog).toBe('adultCheck');
    expect(state.answerController.text).toBe('');
    expect(state.question).toBe('100 + 35');
    // The failed view stays under the new check.
    expect(state.authFailed).toBe(true);
  });

  it.each<[string, (s: _CheckIfParentIsBackState) => void]>([
    ['the adult check', () => undefined],
    [
      'the login choice',
      (s) => {
        s.setAnswer('0');
        s.submitAnswer();
      },
    ],
  ])('%s closed without an answer leads to the failed view', async (_, reach) => {
    const { state } = openGate();
    await settle();
    reach(state);
    state.dismissDialog();
    expect(state.dialog).toBeNull();
    expect(state.authFailed).toBe(true);
  });
});

describe('Erase Data', () => {
  it("removes every child's records, the first child's first, then the family record; clears the settings and opens the role choice", async () => {
    const { state, store, database, navigation } = openGate({
      authType: '1',
      device: [false],
      user: { uid: 'u', phoneNumber: '+44 7700 9001' },
    });
    await settle();
    state.askEraseData();
    expect(state.dialog).toBe('eraseConfirm');
    await state.confirmEraseData();
    const child = (key: string) =>
      [`rudi/${key}`, ...['negotiations', 'status', 'activity', 'limits'].map((r) => `rudi/${r}/${key}`)].map(
        (path) => `set ${path} {}`,
      );
    expect(database.calls).toEqual([
      ...child('4477009001'),
      ...[2, 3, 4, 5, 6, 7, 8, 9].flatMap((n) => child(`4477009001_${n}`)),
      'set rudi/family/4477009001 {}',
    ]);
    expect(store.values.size).toBe(0);
    expect(navigation.moves).toEqual([['resetTo', 'WhatAreYou']]);
  });

  it('Cancel closes the alert and keeps everything', async () => {
    const { state, store, database } = openGate({ authType: '1', device: [false] });
    await settle();
    state.askEraseData();
    state.cancelEraseData();
    expect(state.dialog).toBeNull();
    expect(state.authFailed).toBe(true);
    expect(database.calls).toEqual([]);
    expect(store.values.size).toBe(2);
  });
});
