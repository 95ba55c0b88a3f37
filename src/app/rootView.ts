// The device bundle is one file: the roots come with it.
export { Root as RootView } from '@/app/roots';

export const preloadRootView = (): void => undefined;
