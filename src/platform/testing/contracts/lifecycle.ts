// What every adapter of the lifecycle port reports, run against each: the Node fake, and the device's adapter
// over React Native's AppState reporting as Android or iOS does.
import type { AppLifecyclePort, AppVisibility } from '@/core/ports/lifecycle';

export interface LifecycleTestHarness {
  lifecycle: AppLifecyclePort;
  /** Does what the platform does when the person sends the app away or brings it back. */
  goTo(visibility: AppVisibility): void;
}

export function describeLifecycleContract(name: string, makeHarness: () => LifecycleTestHarness): void {
  describe(`lifecycle port contract: ${name}`, () => {
    it('says where the app is, and every watcher hears each move until it stops watching', () => {
      const { lifecycle, goTo } = makeHarness();
      expect(lifecycle.current()).toBe('foreground');
      const first: AppVisibility[] = [];
      const second: AppVisibility[] = [];
      const stopFirst = lifecycle.watch((v) => first.push(v));
      const stopSecond = lifecycle.watch((v) => second.push(v));
      goTo('background');
      expect(lifecycle.current()).toBe('background');
      stopFirst();
      goTo('foreground');
      expect(lifecycle.current()).toBe('foreground');
      stopSecond();
      goTo('background');
      expect(first).toEqual(['background']);
      expect(second).toEqual(['background', 'foreground']);
    });
  });
}
