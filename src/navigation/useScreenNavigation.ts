import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { ScreenNavigation } from '@/parentArea/screenNavigation';

import type { RootStackParamList } from './routes';

/** The stack's three moves as the controllers ask for them. */
export function useScreenNavigation(): ScreenNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push: (screen) => navigation.push(screen),
      resetTo: (screen) => navigation.reset({ index: 0, routes: [{ name: screen }] }),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
}
