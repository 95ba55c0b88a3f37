// The app going to the background and back.

/** Whether the person can see the app: in front, or sent to the background (another app, the home screen, locked). */
export type AppVisibility = 'foreground' | 'background';

/**
 * The app going to the background and back, as the platform reports it. A platform may report the same state
 * twice in a row; `src/core/common/appLifecycle.ts` turns this into changes.
 */
export interface AppLifecyclePort {
  /** Where the app is now. */
  current(): AppVisibility;
  /** Calls `listener` with each state the platform reports; returns the unsubscribe. */
  watch(listener: (visibility: AppVisibility) => void): () => void;
}
