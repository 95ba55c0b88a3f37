import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from '@/common/ScreenState';

/**
 * One controller per mounted component: created on first render, disposed on unmount.
 * A new React key gives a fresh controller.
 */
export function useScreenState<S extends ScreenState>(create: () => S, init?: (state: S) => void): S {
  const [state] = useState(create);
  const initRef = useRef(init);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    initRef.current?.(state);
    return () => state.dispose();
  }, [state]);
  return state;
}
