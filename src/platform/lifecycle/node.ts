// Node: nothing sends a process to the background, so tests drive it: `lifecycle.goTo('background')`.
import type { AppLifecyclePort, AppVisibility } from '@/core/ports/lifecycle';

export interface FakeLifecycle extends AppLifecyclePort {
  /** Reports a state to every watcher, as a platform would (the same state twice is reported twice). */
  goTo(visibility: AppVisibility): void;
}

export function createFakeLifecycle(initial: AppVisibility = 'foreground'): FakeLifecycle {
  let visibility = initial;
  const listeners = new Set<(v: AppVisibility) => void>();
  return {
    current: () => visibility,
    watch: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goTo: (next) => {
      visibility = next;
      for (const listener of [...listeners]) listener(next);
    },
  } satisfies FakeLifecycle;
}
