// A screen drawn before the stack (the role choice on a fresh device) moves as it would on the stack: its first
// move hands over to the stack, opened as that move would have left it, and the browser's history treats it as a
// stack of that one screen meanwhile.
import type { NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';

import type { RootStackParamList, ScreenName } from '../../core/navigation/routes';
import type { ScreenNavigator } from '../../core/navigation/screenNavigator';
import type { StackStep } from './AppNavigator';
import { followBrowserHistory } from './browserHistory';
import { StartUpGateContext } from './startUpGate';

type Move = 'push' | 'replace' | 'resetTo';

/** The stack a move leaves, from the stack before it. */
export function afterMove(stack: StackStep[], move: Move, step: StackStep): StackStep[] {
  if (move === 'push') return [...stack, step];
  if (move === 'replace') return [...stack.slice(0, -1), step];
  return [step];
}

/** The history's view of the screen: the stack's own follower, over a stack that holds the screen alone. */
function followHistory(bottom: StackStep, push: (step: StackStep) => void) {
  const navigation = {
    getRootState: () => ({ index: 0, routes: [bottom] }),
    goBack: () => undefined,
    // Forward to an entry above the screen pushes it, as on the stack.
    dispatch: (action: { type: string; payload?: StackStep }) => {
      if (action.type === 'PUSH' && action.payload !== undefined) push(action.payload);
    },
  };
  return followBrowserHistory(navigation as unknown as NavigationContainerRef<RootStackParamList>);
}

/**
 * `screen`'s moves before the stack exists, and the stack once one was made (null until then). Moves wait for
 * start-up as the stack's do.
 */
export function useStandInStack(screen: ScreenName): {
  navigator: ScreenNavigator;
  stack: StackStep[] | null;
} {
  const whenStarted = useContext(StartUpGateContext);
  const [bottom] = useState<StackStep>(() => ({
    name: screen,
    key: `${screen}-${Math.random().toString(36).slice(2, 12)}`,
  }));
  const [stack, setStack] = useState<StackStep[] | null>(null);
  const apply = useCallback(
    (move: Move, step: StackStep) => setStack((now) => afterMove(now ?? [bottom], move, step)),
    [bottom],
  );
  const navigator = useMemo((): ScreenNavigator => {
    const move = (kind: Move) => (name: ScreenName, params?: object) =>
      whenStarted(() => apply(kind, { name, ...(params && { params }) }));
    return { push: move('push'), replace: move('replace'), resetTo: move('resetTo') };
  }, [whenStarted, apply]);
  const handedOver = stack !== null;
  useEffect(() => {
    if (handedOver) return undefined;
    const history = followHistory(bottom, (step) => apply('push', step));
    history.stateChanged();
    return () => history.release();
  }, [handedOver, bottom, apply]);
  return { navigator, stack };
}
