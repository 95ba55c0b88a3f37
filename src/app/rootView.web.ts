// In the browser the roots (the navigation stack, play time) are a bundle of their own, fetched while start-up
// runs, so the loading view shows as soon as the first bundle has run.
import { lazyComponent } from '@/app/navigation/lazyScreen';

const root = lazyComponent(() => import('@/app/roots').then((m) => m.Root));

export const RootView = root.View;

export const preloadRootView = (): void => {
  root.preload().catch((error: unknown) => console.log(`SCREEN PRELOAD FAILED ${String(error)}`));
};
