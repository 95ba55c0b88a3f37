import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { LoadingView } from '@/app/ui/LoadingView';

/** How long a screen whose module could not be fetched (offline) waits before it asks again. */
const retryMs = 2000;

const loaders: (() => Promise<unknown>)[] = [];

/**
 * Loads every lazy module whose component has been made (`lazyScreen`, `lazyPart`); rejects if one could not be
 * fetched. Each load is made once; a failed one is asked again by the next call.
 */
export async function loadTheRest(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}

/** Once the first screen is up, every other lazy module loads in the background, so it is there later. */
export function preloadTheRest(): void {
  loadTheRest().catch((error: unknown) => console.log(`SCREEN PRELOAD FAILED ${String(error)}`));
}

/** A component whose module is fetched on first use, or earlier through `preload`. */
export interface LazyComponent<P extends object> {
  View: ComponentType<P>;
  /** Starts the fetch (once; a failed one is asked again). */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose module loads when it is first drawn (in the browser build each such module is a bundle of
 * its own); `placeholder` shows meanwhile (a loading view unless told). Once loaded, it is drawn at once: no
 * Suspense, whose reveal waits on a timer. `onDrawn` runs once the loaded component is up.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  {
    placeholder = <LoadingView text="Loading..." />,
    onDrawn = () => undefined,
  }: { placeholder?: ReactNode; onDrawn?: () => void } = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // One load for the first drawing and the preload; a failed one is tried again.
  const preload = () =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (View !== null) {
        onDrawn();
        return undefined;
      }
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (view) => {
          if (live) setView(() => view);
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
    }, [View, attempt]);
    if (View === null) return placeholder;
    return <View {...props} />;
  }
  return { View: Lazy, preload };
}

/** A screen loaded on first use; once the first screen is up, every other lazy module follows. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const screen = lazyComponent(load, { onDrawn: preloadTheRest });
  loaders.push(screen.preload);
  return screen.View;
}

/** A part of a screen loaded on first use, or once the first screen is up; nothing shows in its place meanwhile. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const part = lazyComponent(load, { placeholder: null });
  loaders.push(part.preload);
  return part.View;
}
