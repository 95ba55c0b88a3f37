// The app going to the background and coming back, as changes that screens and services subscribe to.
import type { AppLifecyclePort, AppVisibility } from '@/core/ports/lifecycle';

export interface LifecycleListener {
  /** The app left the foreground: stop what a person would hear or what must not run unseen. */
  background?(): void | Promise<void>;
  /** The app is in front again. */
  foreground?(): void | Promise<void>;
}

/**
 * Calls `background` when the app leaves the foreground and `foreground` when it returns, once per change:
 * a state the platform reports again is dropped, and nothing is called for the state at subscription time.
 * A listener's error (thrown or rejected) is logged and reaches no one else. Returns the unsubscribe.
 */
export function onAppLifecycle(
  port: AppLifecyclePort,
  listener: LifecycleListener,
  log: (line: string) => void = (line) => console.log(line),
): () => void {
  let last: AppVisibility = port.current();
  let active = true;
  const unwatch = port.watch((visibility) => {
    if (!active || visibility === last) return;
    last = visibility;
    const handler = visibility === 'background' ? listener.background : listener.foreground;
    if (handler === undefined) return;
    const failed = (error: unknown) => log(`LIFECYCLE ${visibility.toUpperCase()} FAILED ${String(error)}`);
    try {
      const done = handler.call(listener);
      if (done !== undefined) done.catch(failed);
    } catch (error) {
      failed(error);
    }
  });
  return () => {
    active = false;
    unwatch();
  };
}

/** True while the person can see the app. */
export const isInForeground = (port: AppLifecyclePort): boolean => port.current() === 'foreground';
