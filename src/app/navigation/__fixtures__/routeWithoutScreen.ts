// The type-check refuses a route without a screen (the app's screens do not make a table for one route more), and
// a screen without a route.
import type { RootStackParamList } from '@/core/navigation/routes';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';

import type { ScreenTable, screens } from '../screens';

type OneRouteMore = RootStackParamList & { ForgottenScreen: undefined };

// @ts-expect-error 'ForgottenScreen' has no screen in the table
export const forgotten: ScreenTable<OneRouteMore> = {} as typeof screens;

// The app's own routes: every one has its screen.
export const complete: ScreenTable = {} as typeof screens;

// @ts-expect-error nor a screen without a route
export const stray: ScreenTable = { ...({} as typeof screens), Stray: () => () => null };

export function moves(navigator: ScreenNavigator) {
  navigator.replace('RudiHome');
  // @ts-expect-error a screen that is not in the table cannot be opened
  navigator.replace('ForgottenScreen');
  // @ts-expect-error nor opened without the parameters its route takes
  navigator.push('GameWindow');
}
