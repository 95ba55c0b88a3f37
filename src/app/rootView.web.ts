// In the browser the roots (the navigation stack, the screens, play time) are a bundle of their own, fetched
// while start-up runs, so the loading view shows as soon as the first bundle has run. Once the root is up with
// its first screen, the other lazy bundles follow.
import { lazyComponent, preloadTheRest } from '@/app/navigation/lazyScreen';

let settleDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (settleDrawn = resolve));

const root = lazyComponent(() => import('@/app/roots').then((m) => m.Root), {
  onDrawn: () => {
    settleDrawn();
    preloadTheRest();
  },
});

export const RootView = root.View;

export const preloadRootView = (): void => {
  root.preload().catch((error: unknown) => {
    // Start-up goes on, so that a fetch failing for want of a network shows as the start-up failure.
    settleDrawn();
    console.log(`SCREEN PRELOAD FAILED ${String(error)}`);
  });
};

/** Settles once the root has drawn its first screen, or its bundle could not be fetched. */
export const roleChoiceDrawn = (): Promise<void> => drawn;
