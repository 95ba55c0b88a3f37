import { createFakeLifecycle } from './node';
import { describeLifecycleContract } from './testing/lifecycleContract';

describeLifecycleContract('Node (a fake tests drive)', () => {
  const lifecycle = createFakeLifecycle();
  return { lifecycle, goTo: (visibility) => lifecycle.goTo(visibility) };
});
