import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootStackParamList } from '../../core/navigation/routes';
import type { ScreenNavigator } from '../../core/navigation/screenNavigator';

/** The stack navigator of the current screen, as a ScreenNavigator. */
export function useScreenNavigator(): ScreenNavigator {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push: (name, params?: object) => navigation.dispatch(StackActions.push(name, params)),
      replace: (name, params?: object) => navigation.dispatch(StackActions.replace(name, params)),
      resetTo: (name, params?: object) => navigation.reset({ index: 0, routes: [{ name, params } as never] }),
    }),
    [navigation],
  );
}
