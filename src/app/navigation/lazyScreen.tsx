import { useEffect, useState, type ComponentType } from 'react';

import { LoadingView } from '@/app/ui/LoadingView';

/** How long a screen whose module could not be fetched (offline) waits before it asks again. */
const retryMs = 2000;

const loaders: (() => Promise<unknown>)[] = [];
let preloaded = false;

/** Once the first screen is up, every other screen's module loads in the background, so it is there later. */
function preloadTheRest(): void {
  if (preloaded) return;
  preloaded = true;
  for (const load of loaders)
    load().catch((error: unknown) => console.log(`SCREEN PRELOAD FAILED ${String(error)}`));
}

/**
 * A screen whose module loads when it is first shown (in the browser build each such module is a bundle of
 * its own); a loading view shows meanwhile. Once loaded, the screen is drawn at once: no Suspense, whose
 * reveal waits on a timer.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // One load for the first drawing and the preload; a failed one is tried again.
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  loaders.push(loadOnce);

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen !== null) {
        preloadTheRest();
        return undefined;
      }
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      loadOnce().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        (error: unknown) => {
          console.log(`SCREEN LOAD FAILED ${String(error)}`);
          if (live) retry = setTimeout(() => setAttempt((n) => n + 1), retryMs);
        },
      );
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Screen, attempt]);
    if (Screen === null) return <LoadingView text="Loading..." />;
    return <Screen {...props} />;
  }
  return LazyScreen;
}
