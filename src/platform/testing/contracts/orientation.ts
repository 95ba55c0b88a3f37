// The orientation port's contract: locks as the screens ask for them (portrait either way up, landscape
// either side), the last one issued wins, unlock frees the screen, and the system bars hide and show.
import type { OrientationPort } from '@/core/ports/orientation';

export interface OrientationUnderTest {
  port: OrientationPort;
  /** What the screen may take now: 'portrait', 'landscape', 'free' (anything), or null where there is no screen. */
  lockedTo(): 'portrait' | 'landscape' | 'free' | null;
  /** Whether the status bar (and a navigation bar where there is one) are hidden; null where there are none. */
  barsHidden(): boolean | null;
}

export function describeOrientationContract(platform: string, make: () => OrientationUnderTest): void {
  describe(`orientation on ${platform}`, () => {
    it.each(['portrait', 'landscape'] as const)('locks %s', async (orientation) => {
      const subject = make();
      await subject.port.lock(orientation);
      expect([orientation, null]).toContain(subject.lockedTo());
    });

    it('the lock issued last wins, and unlock frees the screen', async () => {
      const subject = make();
      await Promise.all([subject.port.lock('landscape'), subject.port.lock('portrait')]);
      expect(['portrait', null]).toContain(subject.lockedTo());
      await subject.port.unlock();
      expect(['free', null]).toContain(subject.lockedTo());
    });

    it('hides the system bars and shows them again', async () => {
      const subject = make();
      await subject.port.setSystemBarsHidden(true);
      expect([true, null]).toContain(subject.barsHidden());
      await subject.port.setSystemBarsHidden(false);
      expect([false, null]).toContain(subject.barsHidden());
    });
  });
}
