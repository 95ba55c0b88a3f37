import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from '@/core/common/ScreenState';

/**
 * One live controller per mounted component: created on first render, disposed on unmount.
 * A new React key gives a fresh controller. When the effects run again after their cleanup on the same
 * component (StrictMode's mount–unmount–mount, a screen hidden and shown again), the disposed controller is
 * replaced by a fresh one, which is set up as on a first mount.
 */
export function useScreenState<S extends ScreenState>(create: () => S, init?: (state: S) => void): S {
  const [state, setState] = useState(create);
  const createRef = useRef(create);
  const initRef = useRef(init);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    if (!state.mounted) {
      setState(() => createRef.current());
      return undefined;
    }
    initRef.current?.(state);
    return () => state.dispose();
  }, [state]);
  return state;
}
