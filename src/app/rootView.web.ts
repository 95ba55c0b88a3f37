// In the browser the roots (the navigation stack, the screens, play time) are a bundle of their own, fetched
// while start-up runs, so the loading view shows as soon as the first bundle has run. Once the root is up with
// its first screen, the other lazy bundles follow.
import { lazyComponent, preloadTheRest } from '@/app/navigation/lazyScreen';

const root = lazyComponent(() => import('@/app/roots').then((m) => m.Root), { onDrawn: preloadTheRest });

export const RootView = root.View;

export const preloadRootView = (): void => {
  root.preload().catch((error: unknown) => console.log(`SCREEN PRELOAD FAILED ${String(error)}`));
};
