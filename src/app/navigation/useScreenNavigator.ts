import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ScreenNavigator } from '../../core/navigation/screenNavigator';
import { StartUpGateContext } from './startUpGate';

/** The stack navigator of the current screen, as a ScreenNavigator. */
export function useScreenNavigator(): ScreenNavigator {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const whenStarted = useContext(StartUpGateContext);
  return useMemo(
    () => ({
      push: (name, params?: object) =>
        whenStarted(() => navigation.dispatch(StackActions.push(name, params))),
      replace: (name, params?: object) =>
        whenStarted(() => navigation.dispatch(StackActions.replace(name, params))),
      resetTo: (name, params?: object) =>
        whenStarted(() => navigation.reset({ index: 0, routes: [{ name, params } as never] })),
    }),
    [navigation, whenStarted],
  );
}
