import type { RootStackParamList, ScreenName } from './routes';

/** A screen name and, where the screen takes them, its parameters. */
export type RouteArgs<N extends ScreenName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

/** The stack's three moves, as controllers use them. */
export interface ScreenNavigator {
  /** Opens the screen on top. */
  push<N extends ScreenName>(...args: RouteArgs<N>): void;
  /** Replaces the current screen. */
  replace<N extends ScreenName>(...args: RouteArgs<N>): void;
  /** Opens the screen and removes every other one. */
  resetTo<N extends ScreenName>(...args: RouteArgs<N>): void;
}
