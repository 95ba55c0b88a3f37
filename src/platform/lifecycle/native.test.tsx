// The device's lifecycle against a stand-in for React Native's AppState that reports states as each platform
// does: Android only "active" and "background"; iOS "inactive" on the way out, "background" again on the
// way back, and "inactive" alone for a Face ID prompt or the app switcher.
import { AppState, type AppStateStatus } from 'react-native';

import { onAppLifecycle } from '@/core/common/appLifecycle';

import { lifecycle } from './index.native';
import { describeLifecycleContract } from '@/platform/testing/contracts/lifecycle';

type Change = (state: AppStateStatus) => void;
let listeners: Change[] = [];

beforeEach(() => {
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, handler: Change) => {
    if (type !== 'change') throw new Error(`unexpected AppState event ${type}`);
    listeners.push(handler);
    return { remove: () => (listeners = listeners.filter((l) => l !== handler)) };
  }) as typeof AppState.addEventListener);
  AppState.currentState = 'active';
});

function report(states: AppStateStatus[]): void {
  for (const state of states) {
    AppState.currentState = state;
    for (const listener of [...listeners]) listener(state);
  }
}

it.each<[string, AppStateStatus[], string[]]>([
  ['Android: home and back', ['background', 'active'], ['background', 'foreground']],
  ['iOS: home and back', ['inactive', 'background', 'background', 'active'], ['background', 'foreground']],
  ['iOS: a Face ID prompt or the app switcher', ['inactive', 'active'], []],
  [
    'iOS: the app switcher, then another app',
    ['inactive', 'active', 'inactive', 'background'],
    ['background'],
  ],
])('%s', (_name, states, expected) => {
  const seen: string[] = [];
  const stop = onAppLifecycle(lifecycle, {
    background: () => void seen.push('background'),
    foreground: () => void seen.push('foreground'),
  });
  report(states);
  expect(seen).toEqual(expected);
  stop();
  expect(listeners).toHaveLength(0);
});

it('counts "inactive" as in front: iOS says it only on the way out', () => {
  for (const [state, visibility] of [
    ['active', 'foreground'],
    ['inactive', 'foreground'],
    ['background', 'background'],
    ['unknown', 'foreground'],
  ] as const) {
    report([state]);
    expect(lifecycle.current()).toBe(visibility);
  }
});

// How each platform reports a trip to the home screen and back.
const trips = {
  android: { background: ['background'], foreground: ['active'] },
  ios: { background: ['inactive', 'background'], foreground: ['active'] },
} satisfies Record<string, Record<string, AppStateStatus[]>>;
for (const os of ['android', 'ios'] as const)
  describeLifecycleContract(`device (AppState as on ${os})`, () => ({
    lifecycle,
    goTo: (visibility) => report(trips[os][visibility]),
  }));
