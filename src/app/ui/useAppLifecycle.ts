import { useEffect, useLayoutEffect, useRef } from 'react';

import { onAppLifecycle, type LifecycleListener } from '@/core/common/appLifecycle';
import { usePlatform } from '@/platform/PlatformContext';

/** Calls the screen's `background` and `foreground` while it is mounted, once per change of the app. */
export function useAppLifecycle(listener: LifecycleListener): void {
  const { lifecycle } = usePlatform();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () =>
      onAppLifecycle(lifecycle, {
        background: () => latest.current.background?.(),
        foreground: () => latest.current.foreground?.(),
      }),
    [lifecycle],
  );
}
