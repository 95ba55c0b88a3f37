// The root start-up mounts. The role choice is drawn by the first bundle itself, before the navigation stack
// exists (in the browser the stack is a later bundle); its first move opens the stack as that move leaves it.
import { useContext, useEffect, useMemo, useState } from 'react';

import { WhatAreYou } from '@/app/WhatAreYou';
import type { StackStep } from '@/app/navigation/AppNavigator';
import { StartUpGateContext } from '@/app/navigation/startUpGate';
import { markRoleChoiceDrawn, MyAppView, StackAfterRoleChoiceView } from '@/app/rootView';
import type { RootChoice } from '@/core/startup/chooseRoot';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import type { ScreenName } from '@/core/navigation/routes';

const step = (name: ScreenName, params?: object): StackStep =>
  params === undefined ? { name } : { name, params };

/**
 * Root before a role is stored: the role choice. Its moves wait for start-up (`StartUpGateContext`), which has
 * loaded the stack by then; each is the stack's move from a stack of the role choice alone.
 */
export function WhatAreYouLoader() {
  const whenStarted = useContext(StartUpGateContext);
  const [stack, setStack] = useState<StackStep[] | null>(null);
  const navigator = useMemo<ScreenNavigator>(() => {
    const bottom = step('WhatAreYou');
    const move = (next: (now: StackStep[]) => StackStep[]) =>
      whenStarted(() => setStack((now) => next(now ?? [bottom])));
    return {
      push: (name: ScreenName, params?: object) => move((now) => [...now, step(name, params)]),
      replace: (name: ScreenName, params?: object) =>
        move((now) => [...now.slice(0, -1), step(name, params)]),
      resetTo: (name: ScreenName, params?: object) => move(() => [step(name, params)]),
    } as ScreenNavigator;
  }, [whenStarted]);
  useEffect(markRoleChoiceDrawn, []);
  if (stack !== null) return <StackAfterRoleChoiceView stack={stack} />;
  return <WhatAreYou navigator={navigator} />;
}

/** The root for the stored role: the role choice, or `MyApp` with the parent's or the child's first screen. */
export function Root({ choice }: { choice: RootChoice }) {
  if (choice.root === 'WhatAreYouLoader') return <WhatAreYouLoader />;
  if (choice.kind === 2) return <MyAppView kind={2} lastUsed={choice.lastUsed} />;
  return <MyAppView kind={1} />;
}
