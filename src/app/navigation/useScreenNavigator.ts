import { NavigationContext, StackActions, type NavigationProp } from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ScreenNavigator } from '../../core/navigation/screenNavigator';
import { StartUpGateContext } from './startUpGate';

/** The moves of a screen drawn before the stack is (the role choice on a fresh device); none inside the stack. */
export const StandInNavigatorContext = createContext<ScreenNavigator | null>(null);

export class NoNavigatorError extends Error {
  constructor() {
    super('A screen moved outside the stack without a stand-in navigator');
    this.name = 'NoNavigatorError';
  }
}

/** The stack navigator of the current screen, as a ScreenNavigator. */
export function useScreenNavigator(): ScreenNavigator {
  const standIn = useContext(StandInNavigatorContext);
  const navigation = useContext(NavigationContext) as NavigationProp<RootStackParamList> | undefined;
  const whenStarted = useContext(StartUpGateContext);
  return useMemo(() => {
    if (standIn !== null) return standIn;
    const stack = () => {
      if (navigation === undefined) throw new NoNavigatorError();
      return navigation;
    };
    return {
      push: (name, params?: object) => whenStarted(() => stack().dispatch(StackActions.push(name, params))),
      replace: (name, params?: object) =>
        whenStarted(() => stack().dispatch(StackActions.replace(name, params))),
      resetTo: (name, params?: object) =>
        whenStarted(() => stack().reset({ index: 0, routes: [{ name, params } as never] })),
    };
  }, [standIn, navigation, whenStarted]);
}
