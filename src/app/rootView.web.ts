// In the browser the first bundle holds the start-up and the role choice; the roots (the navigation stack, the
// other screens, play time) are a bundle of their own, and the screens' large libraries and Firebase's SDK more.
// Start-up loads them once the role choice is drawn (at once when the first screen is another), so a fresh device
// shows its first screen after the first bundle alone.
import { lazyComponent } from '@/app/navigation/lazyScreen';
import { loadLaterAdapters } from '@/platform';

export { loadLaterScriptsWithEachBundle as prepareLaterBundles } from '@/app/laterScripts';

const roots = () => import('@/app/roots');
const myApp = lazyComponent(() => roots().then((m) => m.MyApp));
const stackAfterRoleChoice = lazyComponent(() => roots().then((m) => m.StackAfterRoleChoice));

export const MyAppView = myApp.View;

export const StackAfterRoleChoiceView = stackAfterRoleChoice.View;

let settleDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (settleDrawn = resolve));

/** Settles once the role choice has been drawn. */
export const roleChoiceDrawn = (): Promise<void> => drawn;

/**
 * Called once the role choice is in the page; settles after the browser has painted it. The frame that paints it
 * runs its animation callbacks first, so a task queued from there runs after that paint: the start-up work waiting
 * for the drawing does not delay it. A hidden page paints nothing, so it does not wait.
 */
export const markRoleChoiceDrawn = (): void => {
  if (document.visibilityState === 'hidden') {
    settleDrawn();
    return;
  }
  document.addEventListener('visibilitychange', () => settleDrawn(), { once: true });
  requestAnimationFrame(() => setTimeout(settleDrawn, 0));
};

/**
 * The roots' bundle, the adapters of the ports with a view and every lazy part of the screens; rejects when one
 * could not be fetched.
 */
export const loadLaterBundles = async (): Promise<void> => {
  // Both roots loaded, so whichever start-up mounts draws at once.
  await Promise.all([myApp.preload(), stackAfterRoleChoice.preload(), loadLaterAdapters()]);
  const { loadLaterParts } = await roots();
  await loadLaterParts();
};
