// The child device's play time for its screens: one ChildPlayTime for the child's root, and the hooks with which
// the game player and the TV count play and every child screen closes when the limits say so.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { isInForeground, onAppLifecycle } from '@/core/common/appLifecycle';
import { SettingsStore } from '@/core/common/settings';
import { usePlatform } from '@/platform/PlatformContext';
import { ChildPlayTime, type PlayTimeView } from '@/core/playTime/ChildPlayTime';
import type { PlayKey } from '@/core/playTime/playLog';

const PlayTimeContext = createContext<ChildPlayTime | null>(null);

export function PlayTimeProvider({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  const [playTime] = useState(
    () =>
      new ChildPlayTime({
        settings: new SettingsStore(platform.secureStore),
        database: platform.database,
        now: () => Date.now(),
        timers: {
          setInterval: (fn, ms) => setInterval(fn, ms),
          clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        },
      }),
  );
  useEffect(() => {
    void playTime.start();
    return () => playTime.stop();
  }, [playTime]);
  // Only what the person can see counts: the app in the background, or its page hidden, stops the count.
  const { lifecycle } = platform;
  useEffect(() => {
    playTime.setForeground(isInForeground(lifecycle));
    return onAppLifecycle(lifecycle, {
      background: () => playTime.setForeground(false),
      foreground: () => playTime.setForeground(true),
    });
  }, [playTime, lifecycle]);
  return <PlayTimeContext.Provider value={playTime}>{children}</PlayTimeContext.Provider>;
}

/** The child's play time; null outside the child's root (a parent device, or a screen drawn on its own). */
export function usePlayTime(): ChildPlayTime | null {
  return useContext(PlayTimeContext);
}

const noSubscription = () => () => undefined;
const nothing = () => null;

export function usePlayTimeView(): PlayTimeView | null {
  const playTime = usePlayTime();
  return useSyncExternalStore(playTime?.subscribe ?? noSubscription, playTime?.getView ?? nothing);
}

/** Counts `key` as played while it is given and the screen is shown. */
export function usePlayHold(key: PlayKey | null): void {
  const playTime = usePlayTime();
  useEffect(() => {
    if (playTime === null || key === null) return;
    return playTime.hold(key);
  }, [playTime, key]);
}

/**
 * On a screen where the child plays or chooses play: once the limits close play, `leave` replaces the screen by
 * the break screen. Each screen also picks up a link made since the app started.
 */
export function usePlayGate(leave: () => void): void {
  const playTime = usePlayTime();
  const view = usePlayTimeView();
  const closed = view !== null && !view.decision.open;
  useEffect(() => {
    void playTime?.refresh();
  }, [playTime]);
  const left = useRef(false);
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });
  useEffect(() => {
    if (!closed || left.current) return;
    left.current = true;
    leaveRef.current();
  }, [closed]);
}
