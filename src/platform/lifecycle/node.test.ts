/*
 * Runs the shared lifecycle contract on a fresh fake, moved by its own `goTo`.
 */
import { createFakeLifecycle } from './node';
import { describeLifecycleContract } from '@/platform/testing/contracts/lifecycle';

describeLifecycleContract('Node (a fake tests drive)', () => {
  const lifecycle = createFakeLifecycle();
  return { lifecycle, goTo: (visibility) => lifecycle.goTo(visibility) };
});
