import { createFakeDeviceCheck } from '@/platform/deviceCheck/node';
import { createNodeSecureStore } from '@/platform/secureStore/node';
import type { DeviceCheckPort } from '@/core/ports/deviceCheck';

import { deviceCheckReason, runDeviceCheck, type DeviceCheckSite } from './deviceCheck';
import {
  recordingNavigator,
  recordingOrientation,
  settle,
  storedValues,
  tempSettings,
} from './testing/fakes';
import { _WhatAreYouState } from './WhatAreYouState';

let store: ReturnType<typeof tempSettings>;
beforeEach(() => (store = tempSettings(createNodeSecureStore)));
afterEach(() => store.remove());

function roleScreen(deviceCheck: DeviceCheckPort = createFakeDeviceCheck()) {
  const navigator = recordingNavigator();
  const orientation = recordingOrientation();
  const logs: string[] = [];
  const resetCountryCode = jest.fn(async () => undefined);
  const state = new _WhatAreYouState({
    settings: store.settings,
    resetCountryCode,
    deviceCheck,
    orientation,
    navigator,
    log: (line) => logs.push(line),
  });
  return { state, navigator, orientation, logs, resetCountryCode };
}

/** The device check is asked whether it can run when the screen opens. */
async function opened(state: _WhatAreYouState) {
  state.init();
  await settle();
}

function answerRight(state: _WhatAreYouState) {
  state.chooseParent();
  state.typeAnswer(String(state.expectedAnswer));
  state.submitAnswer();
}

it('refreshes the country code and turns to portrait on opening; a failed refresh is only logged', async () => {
  const { state, orientation, resetCountryCode, logs } = roleScreen();
  resetCountryCode.mockRejectedValueOnce(new Error('offline'));
  state.init();
  await settle();
  expect(resetCountryCode).toHaveBeenCalledTimes(1);
  expect(orientation.calls).toEqual(['lock portrait']);
  expect(logs.join('\n')).toContain('offline');
});

it('Child writes only the child role and replaces the role screen by the kids’ home', async () => {
  const { state, navigator } = roleScreen();
  state.chooseChild();
  await settle();
  expect(await storedValues(store.settings)).toEqual({ account_type: '2' });
  expect(navigator.moves).toEqual([['replace', 'RudiHome']]);
});

describe('Parent', () => {
  it('a wrong answer shows WRONG with the sum and the typed text, stores nothing and stays', async () => {
    const { state, navigator } = roleScreen();
    state.chooseParent();
    const question = state.question;
    state.typeAnswer(`0${state.expectedAnswer}`);
    state.submitAnswer();
    expect(state.dialog).toEqual({ kind: 'wrong', question, typed: `0${state.expectedAnswer}` });
    state.closeWrong();
    expect(state.dialog).toBeNull();
    await settle();
    expect(await storedValues(store.settings)).toEqual({});
    expect(navigator.moves).toEqual([]);
  });

  it('each press draws a new sum with an empty field; tapping outside closes without an answer', () => {
    const { state } = roleScreen();
    const random = jest.spyOn(Math, 'random');
    random.mockReturnValue(0.1);
    state.chooseParent();
    state.typeAnswer('7');
    state.dismissAdultCheck();
    expect(state.dialog).toBeNull();
    random.mockReturnValue(0.9);
    state.chooseParent();
    random.mockRestore();
    expect(state.question).toBe('180 + 63');
    expect(state.answerController.text).toBe('');
    expect(state.dialog).toEqual({ kind: 'adultCheck' });
  });

  it('Maths Question stores the parent role with the sum and opens the dashboard alone', async () => {
    const { state, navigator } = roleScreen();
    answerRight(state);
    expect(state.dialog).toEqual({ kind: 'loginChoice', checking: false });
    state.chooseMathsQuestion();
    await settle();
    expect(await storedValues(store.settings)).toEqual({ account_type: '1', auth_type: '2' });
    expect(navigator.moves).toEqual([['resetTo', 'ParentInterface']]);
  });

  it.each([
    ['the owner passes', true, ['resetTo'], { account_type: '1', auth_type: '1' }],
    ['the owner fails', false, [], {}],
  ])('Secure when %s', async (_label, passes, moves, stored) => {
    const { state, navigator } = roleScreen(createFakeDeviceCheck({ available: true, passes }));
    await opened(state);
    answerRight(state);
    await state.chooseSecure();
    await settle();
    expect(navigator.moves.map((m) => m[0])).toEqual(moves);
    expect(await storedValues(store.settings)).toEqual(stored);
    if (!passes) {
      expect(state.dialog).toEqual({ kind: 'authFailed' });
      state.confirmAuthFailed();
      await settle();
      expect(await storedValues(store.settings)).toEqual({ account_type: '1', auth_type: '2' });
      expect(navigator.moves).toEqual([['resetTo', 'ParentInterface']]);
    }
  });

  it('Secure whose check ends in an error leaves the login choice open with both buttons working', async () => {
    const { state, navigator, logs } = roleScreen(
      createFakeDeviceCheck({ available: true, passes: new Error('lockout') }),
    );
    await opened(state);
    answerRight(state);
    await state.chooseSecure();
    expect(state.dialog).toEqual({ kind: 'loginChoice', checking: false });
    expect(logs.join('\n')).toContain('lockout');
    state.chooseMathsQuestion();
    await settle();
    expect(await storedValues(store.settings)).toEqual({ account_type: '1', auth_type: '2' });
    expect(navigator.moves).toEqual([['resetTo', 'ParentInterface']]);
  });

  it('while the check runs, neither button acts again', async () => {
    let answer: (passed: boolean) => void = () => undefined;
    const check = createFakeDeviceCheck({
      available: true,
      passes: () => new Promise((resolve) => (answer = resolve)),
    });
    const { state, navigator } = roleScreen(check);
    await opened(state);
    answerRight(state);
    const running = state.chooseSecure();
    await settle();
    expect(state.dialog).toEqual({ kind: 'loginChoice', checking: true });
    state.chooseMathsQuestion();
    void state.chooseSecure();
    answer(true);
    await running;
    await settle();
    expect(check.calls).toHaveLength(1);
    expect(navigator.moves).toEqual([['resetTo', 'ParentInterface']]);
    expect(await storedValues(store.settings)).toEqual({ account_type: '1', auth_type: '1' });
  });
});

it.each<[string, boolean | Error, boolean]>([
  ['has a way to check the owner', true, true],
  ['has none', false, false],
  ['cannot tell', new Error('no hardware API'), false],
])('offers "Secure" only where the device %s', async (_label, available, offered) => {
  const check = createFakeDeviceCheck({ passes: true });
  check.isAvailable = async () => {
    if (available instanceof Error) throw available;
    return available;
  };
  const { state, navigator } = roleScreen(check);
  await opened(state);
  answerRight(state);
  expect(state.secureOffered).toBe(offered);
  await state.chooseSecure();
  await settle();
  expect(check.calls).toHaveLength(offered ? 1 : 0);
  expect(navigator.moves.map((m) => m[0])).toEqual(offered ? ['resetTo'] : []);
});

describe('device check options', () => {
  it.each<[DeviceCheckSite, DeviceCheckPort['os'], ('face' | 'fingerprint' | 'iris')[], boolean]>([
    ['roleLoginChoice', 'ios', ['face'], true],
    ['roleLoginChoice', 'ios', ['fingerprint'], true],
    ['roleLoginChoice', 'ios', ['iris'], false],
    ['roleLoginChoice', 'ios', [], false],
    ['roleLoginChoice', 'android', ['fingerprint', 'face'], false],
    ['roleLoginChoice', 'web', [], false],
    ['gate', 'ios', ['face'], false],
    ['gateLoginChoice', 'ios', ['fingerprint'], false],
  ])('%s on %s offering %j: biometrics only %s', async (site, os, kinds, biometricOnly) => {
    const check = createFakeDeviceCheck({ os, kinds, passes: true });
    expect(await runDeviceCheck(check, site)).toBe(true);
    expect(check.calls).toEqual([{ reason: deviceCheckReason, options: { biometricOnly } }]);
  });
});
