import { lazy, Suspense, useEffect, type ComponentType } from 'react';

import { LoadingView } from '@/common/ui/LoadingView';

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
 * its own); a loading view shows meanwhile.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // One load for the first drawing and the preload; a failed one (offline) is tried again next time.
  const loadOnce = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  loaders.push(loadOnce);
  const Lazy = lazy(() =>
    loadOnce().then((Screen) => ({
      default: function Loaded(props: P) {
        useEffect(preloadTheRest, []);
        return <Screen {...props} />;
      },
    })),
  );
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView text="Loading..." />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
