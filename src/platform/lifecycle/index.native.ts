// Device: React Native's AppState. Android reports only "active" and "background" (its activity resumed or
// paused: another app, the home screen, a system dialog such as a permission request). iOS passes through
// "inactive" on the way and also for a moment of its own (the app switcher, a Face ID prompt, a call banner):
// only "background" counts as gone, so a Face ID check or a pulled-down notification shade stops nothing.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppVisibility } from '@/core/ports/lifecycle';

/** The visibility a reported state stands for; null for the states that change nothing. */
function visibilityOf(state: AppStateStatus): AppVisibility | null {
  if (state === 'active') return 'foreground';
  if (state === 'background') return 'background';
  return null;
}

export const lifecycle = {
  // iOS says "inactive" only on the way out of "active", never on the way back, so it still counts as in front.
  current: () =>
    (AppState.currentState as AppStateStatus | null) === 'background' ? 'background' : 'foreground',
  watch: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      const visibility = visibilityOf(state);
      if (visibility !== null) listener(visibility);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecyclePort;
