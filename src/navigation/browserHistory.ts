// On a phone the stack answers the device's back action itself; only the browser build has a history to follow.
import type { NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export class BrowserHistory {
  constructor(_navigation: NavigationContainerRef<RootStackParamList>) {}

  stateChanged(): void {}

  release(): void {}
}
