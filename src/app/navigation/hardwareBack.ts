// Android's hardware Back, through the same model as the browser's Back (src/core/navigation/backModel.ts).
import type { NavigationContainerRef } from '@react-navigation/native';
import { BackHandler } from 'react-native';

import { runBack } from '@/core/navigation/backModel';

import { backSteps } from './backSteps';
import { stackOf } from './historyPlan';
import type { RootStackParamList } from '../../core/navigation/routes';

/**
 * Answers every press; only where Back leaves the app does the system get it (the app goes to the background).
 * Registered after the navigation container's own listener, so it is asked first. Returns the removal.
 */
export function followHardwareBack(navigation: NavigationContainerRef<RootStackParamList>): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
    navigation.isReady()
      ? runBack(
          { stack: () => stackOf(navigation.getRootState()), goBack: () => navigation.goBack() },
          backSteps,
        )
      : false,
  );
  return () => subscription.remove();
}
