import type { RootStackParamList, ScreenName } from '@/navigation/routes';

/** Screens that open without parameters. */
export type PlainScreen = {
  [K in ScreenName]: undefined extends RootStackParamList[K] ? K : never;
}[ScreenName];

/** The three moves the parent-area screens make; the screen component binds them to the navigation stack. */
export interface ScreenNavigation {
  /** Opens a screen on top of this one. */
  push(screen: PlainScreen): void;
  /** Opens a screen and removes every other one. */
  resetTo(screen: PlainScreen): void;
  /** Closes this screen. */
  goBack(): void;
}
