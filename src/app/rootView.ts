// The device bundle is one file: the roots come with it, and nothing loads later.
export { MyApp as MyAppView, StackAfterRoleChoice as StackAfterRoleChoiceView } from '@/app/roots';

/** A device starts Firebase at once: its start is native work the first drawing does not wait behind. */
export const roleChoiceDrawn = undefined;

export const markRoleChoiceDrawn = (): void => undefined;

export const loadLaterBundles = undefined;

export const prepareLaterBundles = (): void => undefined;
