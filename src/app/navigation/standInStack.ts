// A screen drawn before the stack (the role choice on a fresh device) moves as it would on the stack: its first
// move opens the stack as that move would have left it, and the browser's history treats it meanwhile as a stack
// of that one screen.
import type { NavigationContainerRef, NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { RootStackParamList, ScreenName } from '../../core/navigation/routes';
import type { StackStep } from './AppNavigator';
import { followBrowserHistory } from './browserHistory';

export class StandInMoveError extends Error {
  constructor(readonly move: string) {
    super(`A screen drawn before the stack cannot move with ${move}`);
    this.name = 'StandInMoveError';
  }
}

interface Action {
  type: string;
  payload?: StackStep;
}

/** The stack a move leaves, from the stack before it. */
function afterMove(stack: StackStep[], action: Action): StackStep[] {
  const step = action.payload;
  if (step === undefined) throw new StandInMoveError(action.type);
  const { name, params } = step;
  const top = { name, ...(params === undefined ? {} : { params }) };
  if (action.type === 'PUSH') return [...stack, top];
  if (action.type === 'REPLACE') return [...stack.slice(0, -1), top];
  throw new StandInMoveError(action.type);
}

/**
 * `screen`'s navigation before the stack exists, and the stack once a move made one (null until then). It answers
 * the moves screens make (`useScreenNavigator`: push, replace, reset) and what the history's follower asks.
 */
export function useStandInStack(screen: ScreenName): {
  navigation: NavigationProp<RootStackParamList>;
  stack: StackStep[] | null;
} {
  const [bottom] = useState<StackStep>(() => ({
    name: screen,
    key: `${screen}-${Math.random().toString(36).slice(2, 12)}`,
  }));
  const [stack, setStack] = useState<StackStep[] | null>(null);
  const dispatch = useCallback(
    (action: Action) => setStack((now) => afterMove(now ?? [bottom], action)),
    [bottom],
  );
  const navigation = useMemo(
    () => ({
      dispatch,
      reset: (state: { routes: StackStep[] }) => setStack(state.routes),
      getRootState: () => ({ index: 0, routes: [bottom] }),
      goBack: () => undefined,
    }),
    [dispatch, bottom],
  );
  const handedOver = stack !== null;
  useEffect(() => {
    if (handedOver) return undefined;
    const history = followBrowserHistory(navigation as unknown as NavigationContainerRef<RootStackParamList>);
    history.stateChanged();
    return () => history.release();
  }, [handedOver, navigation]);
  return { navigation: navigation as unknown as NavigationProp<RootStackParamList>, stack };
}
