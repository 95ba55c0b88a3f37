/*
 * Checks what one Back press does, first as a decision and then as an action. The two opening
 * tables hand `backMove` and `bottomCatchesBack` stacks of real screen names, so the expected
 * values rest on the rules in the route table. The `runBack` cases let a fake navigation and the
 * registered steps write to one log, which shows what ran beside whether the press was kept.
 */
import { backMove, BackSteps, bottomCatchesBack, runBack, type BackMove } from './backModel';

/**
 * The index keeps two entries of one name apart: `stack('TV', 'TV')` gives the keys `TV-0` and
 * `TV-1`.
 */
const stack = (...names: string[]) => names.map((name, i) => ({ key: `${name}-${i}`, name }));

// The same table holds for Android's hardware Back and the browser's Back.
it.each<[string, string[], BackMove]>([
  ['game window: its own steps (page history, then Exit Game)', ['GameWindow'], 'screen'],
  ['TV: its own steps (the video, then the kids’ home)', ['TV'], 'screen'],
  ['link screen: back to where it came from', ['KidQRCodeScreen'], 'screen'],
  ['a page pushed over the link screen: the link screen', ['KidQRCodeScreen', 'PrivacyPolicy'], 'below'],
  ['break screen: stays', ['TimeForABreak'], 'stay'],
  ['kids’ home: the platform’s way out', ['RudiHome'], 'leave'],
  ['dashboard: the platform’s way out', ['ParentInterface'], 'leave'],
  ['role choice: the platform’s way out', ['WhatAreYou'], 'leave'],
  ['parent-area gate: the platform’s way out', ['CheckIfParentIsBack'], 'leave'],
  ['the scan: the dashboard', ['ParentInterface', 'AddDevice'], 'below'],
  ['the phone entry that replaced the scan: the dashboard', ['ParentInterface', 'ParentOTP'], 'below'],
  ['the approval wait: the dashboard', ['ParentInterface', 'ParentWaitingForVerification'], 'below'],
  ['the live view: the dashboard', ['ParentInterface', 'ParentViewChildDevice'], 'below'],
  ['an empty stack', [], 'leave'],
])('%s', (_label, names, move) => {
  expect(backMove(stack(...names))).toBe(move);
});

it.each<[string[], boolean]>([
  [['GameWindow'], true],
  [['TV'], true],
  [['TimeForABreak'], true],
  [['KidQRCodeScreen', 'PrivacyPolicy'], true],
  [['RudiHome'], false],
  [['ParentInterface', 'AddDevice'], false],
])('the bottom of %j keeps Back in the app: %s', (names, catches) => {
  expect(bottomCatchesBack(stack(...names))).toBe(catches);
});

describe('runBack', () => {
  // Every name in `register` must also be in `names`, or there is no route to take the key from.
  function run(names: string[], register: string[] = []) {
    const done: string[] = [];
    const steps = new BackSteps();
    const routes = stack(...names);
    for (const name of register) {
      const route = routes.find((r) => r.name === name)!;
      steps.register(route.key, () => done.push(`${name} step`));
    }
    const kept = runBack({ stack: () => routes, goBack: () => done.push('below') }, steps);
    return { kept, done };
  }

  // In the second case the covered link screen has a step, yet only the top screen's rule counts,
  // so `goBack` runs instead.
  it.each<[string[], string[], boolean, string[]]>([
    [['GameWindow'], ['GameWindow'], true, ['GameWindow step']],
    [['KidQRCodeScreen', 'PrivacyPolicy'], ['KidQRCodeScreen'], true, ['below']],
    [['TimeForABreak'], [], true, []],
    [['RudiHome'], [], false, []],
    // A screen whose step is not in place yet keeps the press rather than leave the app.
    [['TV'], [], true, []],
  ])('on %j (steps of %j) keeps the press: %s, and does %j', (names, register, kept, done) => {
    expect(run(names, register)).toEqual({ kept, done });
  });

  it('a step taken back is not run, and a newer one for the same screen survives the older one’s removal', () => {
    const steps = new BackSteps();
    const calls: string[] = [];
    const older = steps.register('k', () => calls.push('older'));
    steps.register('k', () => calls.push('newer'));
    // By now `k` holds the newer function, so the identity check in the unregister deletes
    // nothing; a plain delete by key would make the next `run` return false.
    older();
    expect(steps.run('k')).toBe(true);
    expect(calls).toEqual(['newer']);
  });
});
