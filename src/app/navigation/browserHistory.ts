// On a phone the stack answers the device's back action itself; only the browser build has a history to follow.
import type { NavigationContainerRef } from '@react-navigation/native';

import type { HistoryFollower } from './historyPlan';
import type { RootStackParamList } from '../../core/navigation/routes';

export function followBrowserHistory(
  _navigation: NavigationContainerRef<RootStackParamList>,
): HistoryFollower {
  return { stateChanged: () => undefined, release: () => undefined };
}
