import {
  backEntryRoute,
  historyStack,
  isHistoryEntry,
  moveForEntry,
  planHistory,
  resumeFrom,
  screensToResume,
  type StackRoute,
} from './historyPlan';

const code = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';
const r = (name: string, key = name, params?: object): StackRoute => ({
  key,
  name,
  ...(params ? { params } : {}),
});
const D = r('ParentInterface');
const A = r('AddDevice');
const O = r('ParentOTP', 'ParentOTP', { linkCode: code });
const W = r('ParentWaitingForVerification', 'W', { linkCode: code });
const keys = (stacks: StackRoute[][]) => stacks.map((s) => s.map((route) => route.key).join(','));

// The browser is on the entry that shows `current`; the app's stack became `next`.
it.each<[string, StackRoute[] | null, StackRoute[], number, string[]]>([
  ['first screen', null, [D], 0, ['ParentInterface']],
  ['a screen opened on top', [D], [D, A], 0, ['ParentInterface', 'ParentInterface,AddDevice']],
  ['a screen replaced', [D, A, O], [D, A, W], 0, ['ParentInterface,AddDevice,W']],
  ['the app went back', [D, A], [D], 1, ['ParentInterface']],
  ['every other screen removed', [D, A, W], [r('ParentInterface', 'D2')], 2, ['D2']],
  ['a reload restarts at the gate', [D, A, O], [r('CheckIfParentIsBack')], 2, ['CheckIfParentIsBack']],
  [
    'the stack a reload left, rebuilt',
    [D],
    [D, A, O],
    0,
    ['ParentInterface', 'ParentInterface,AddDevice', 'ParentInterface,AddDevice,ParentOTP'],
  ],
  ['an entry that is not ours', null, [D, A], 0, ['ParentInterface', 'ParentInterface,AddDevice']],
])('%s', (_label, current, next, back, stacks) => {
  const plan = planHistory(current, next);
  expect(plan.back).toBe(back);
  expect(keys(plan.stacks)).toEqual(stacks);
});

// The browser moved to the entry on its own; the app shows `app`.
it.each<[string, StackRoute[], StackRoute[] | null, string]>([
  ['Back to the screen below', [D, A, O], [D, A], 'back'],
  ['Forward to the screen Back left', [D, A], [D, A, O], 'forward'],
  ['Back into a stack that is gone', [r('ParentInterface', 'D2')], [D, A], 'resync'],
  ['Forward into a stack that is gone', [r('WhatAreYou')], [D, A], 'resync'],
  ['Forward past a replaced screen', [D, A], [D, r('ParentOTP', 'old'), W], 'resync'],
  ['an entry that is not ours', [D, A], null, 'resync'],
])('%s: %s', (_label, app, entry, kind) => {
  expect(moveForEntry(app, entry).kind).toBe(kind);
});

it('Forward opens the entry’s own screen with its parameters', () => {
  expect(moveForEntry([D, A], [D, A, O])).toEqual({ kind: 'forward', route: O });
});

it.each<[string, StackRoute[] | null, string[]]>([
  ['nothing', null, []],
  ['the dashboard alone', [D], []],
  ['the scan and the phone entry', [D, A, O], ['AddDevice', 'ParentOTP']],
  ['the approval wait', [D, A, W], ['AddDevice', 'ParentWaitingForVerification']],
  [
    'a link code of another form stops there',
    [D, A, r('ParentOTP', 'x', { linkCode: 'a-b/c' })],
    ['AddDevice'],
  ],
  [
    "a child's page and its live view",
    [
      D,
      r('ParentChildDevice', 'c', { linkKey: '15555550100_2' }),
      r('ParentViewChildDevice', 'v', { linkKey: '15555550100_2' }),
    ],
    ['ParentChildDevice', 'ParentViewChildDevice'],
  ],
  [
    "a child's page without a key, or with one that reaches another record, stops there",
    [D, r('ParentChildDevice', 'c'), r('ParentChildDevice', 'c2', { linkKey: '1_2/viewer' })],
    [],
  ],
  [
    'a live view with a key that is not one stops there',
    [D, r('ParentViewChildDevice', 'v', { linkKey: 7 })],
    [],
  ],
  [
    'a further child’s link, named',
    [
      D,
      r('AddDevice', 'A2', { linkKey: '4477_2', childName: 'Ada' }),
      r('ParentWaitingForVerification', 'W2', { linkCode: code, linkKey: '4477_2', childName: 'Ada' }),
    ],
    ['AddDevice', 'ParentWaitingForVerification'],
  ],
  [
    'a name no name check takes stops there',
    [D, r('AddDevice', 'A2', { linkKey: '4477_2', childName: '\u202eAda' })],
    [],
  ],
  ['not over the dashboard', [r('CheckIfParentIsBack'), A], []],
  ['a child screen', [D, r('RudiHome')], []],
])('a reload returns to %s', (_label, stack, names) => {
  expect(screensToResume(stack).map((route) => route.name)).toEqual(names);
});

it.each<[unknown, boolean]>([
  [{ rudiStack: [D] }, true],
  [{ rudiStack: [] }, false],
  [{ rudiStack: [{ name: 'X' }] }, false],
  [null, false],
  ['text', false],
])('%j is a history entry of ours: %s', (value, ours) => {
  expect(isHistoryEntry(value)).toBe(ours);
});

it.each<[string, unknown, string[]]>([
  ['an entry of the scan', { rudiStack: [D, A] }, ['AddDevice']],
  [
    'the gate still to pass after a reload',
    { rudiStack: [r('CheckIfParentIsBack')], rudiResume: [A, O] },
    ['AddDevice', 'ParentOTP'],
  ],
  ['a pending list that is no stack', { rudiStack: [D], rudiResume: 'AddDevice' }, []],
  ['a pending child screen', { rudiStack: [D], rudiResume: [r('TV')] }, []],
  ['an entry not ours', { other: 1 }, []],
])('a reload of %s', (_label, entry, names) => {
  expect(resumeFrom(entry).map((route) => route.name)).toEqual(names);
});

describe('the Back entry below a bottom screen whose Back stays in the app', () => {
  const G = r('GameWindow');
  const H = r('RudiHome');
  const B = r('TimeForABreak');

  it.each<[string, StackRoute[], string]>([
    ['the game window', [G], 'rudi-back,GameWindow'],
    ['TV', [r('TV')], 'rudi-back,TV'],
    ['the break screen', [B], 'rudi-back,TimeForABreak'],
    ['the kids’ home (Back leaves)', [H], 'RudiHome'],
    ['the dashboard and a pushed screen', [D, A], 'ParentInterface,AddDevice'],
  ])('%s', (_label, stack, keys) => {
    expect(
      historyStack(stack)
        .map((route) => route.key)
        .join(','),
    ).toBe(keys);
  });

  it('the game window replacing the kids’ home: the Back entry takes its place, the game goes on top', () => {
    const plan = planHistory([H], historyStack([G]));
    expect(plan.back).toBe(0);
    expect(plan.stacks.map((s) => s.map((route) => route.key).join(','))).toEqual([
      'rudi-back',
      'rudi-back,GameWindow',
    ]);
  });

  it('the browser’s Back from the game lands on the Back entry: the app does what Back does there', () => {
    expect(moveForEntry(historyStack([G]), [backEntryRoute])).toEqual({ kind: 'back' });
  });

  it('Exit Game: the kids’ home takes the Back entry’s place', () => {
    const plan = planHistory(historyStack([G]), historyStack([H]));
    expect(plan.back).toBe(1);
    expect(plan.stacks.map((s) => s.map((route) => route.key).join(','))).toEqual(['RudiHome']);
  });

  it('a Back that stays (the break screen, a video closed) puts the screen’s entry back', () => {
    const plan = planHistory([backEntryRoute], historyStack([B]));
    expect(plan.back).toBe(0);
    expect(plan.stacks.map((s) => s.map((route) => route.key).join(','))).toEqual([
      'rudi-back',
      'rudi-back,TimeForABreak',
    ]);
  });
});
