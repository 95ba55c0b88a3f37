// The device bundle is one file: the roots come with it.
export { Root as RootView } from '@/app/roots';

export const preloadRootView = (): void => undefined;

/** A device starts Firebase at once: its start is native work the first drawing does not wait behind. */
export const roleChoiceDrawn = undefined;
