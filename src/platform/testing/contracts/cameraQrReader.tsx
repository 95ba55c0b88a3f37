// The camera QR reader's contract: no camera until `start`, every QR text seen while it runs (repeats
// included), nothing of other codes, none after `stop`, a fresh start after that, and the camera released
// when the view goes.
import { act, render } from '@testing-library/react-native';

import type { CameraQrReaderPort, QrScanController } from '@/core/ports/cameraQrReader';

/**
 * `make` builds one for each mounted view, so no test sees codes or a running camera left over
 * from another.
 */
export interface QrReaderUnderTest {
  port: CameraQrReaderPort;
  /** Holds a code up to the camera. */
  show(text: string, type?: string): void;
  /** Whether the camera runs. */
  running(): boolean;
}

export function describeQrReaderContract(platform: string, make: () => QrReaderUnderTest): void {
  describe(`the QR reader on ${platform}`, () => {
    function mounted() {
      // Renders the port's view and catches the controller it passes to `onCreated`. The view is
      // returned too, so that a test can unmount it.
      const subject = make();
      let controller: QrScanController | undefined;
      const { View } = subject.port;
      const view = render(
        <View
          width={320}
          height={240}
          autoFocusIntervalMs={500}
          torch={false}
          onCreated={(c) => (controller = c)}
        />,
      );
      // The controller has to arrive during `render` itself; one handed over later would end here.
      if (controller === undefined) throw new Error('the view gave no controller');
      return { subject, controller, view };
    }

    it('runs no camera until started, then reports every QR text, repeats included, and no other code', async () => {
      const { subject, controller } = mounted();
      expect(subject.running()).toBe(false);
      const texts: string[] = [];
      // Shown before any callback exists. A reader that kept it for later would put it first in
      // `texts` and fail the final comparison.
      subject.show('before-start');
      await act(() => controller.start((text) => texts.push(text)));
      expect(subject.running()).toBe(true);
      // The same text twice in a row must give two entries: the reader may not drop repeats, so a
      // caller that wants each code once has to filter them itself.
      act(() => subject.show('abc-def'));
      act(() => subject.show('abc-def'));
      // Has a type other than QR, so it must leave no trace: three codes are shown while running,
      // two are reported.
      act(() => subject.show('4006381333931', 'ean13'));
      expect(texts).toEqual(['abc-def', 'abc-def']);
    });

    it('stops: no more texts, the camera off; a new start reports to the new callback', async () => {
      const { subject, controller } = mounted();
      const first: string[] = [];
      const second: string[] = [];
      await act(() => controller.start((text) => first.push(text)));
      act(() => controller.stop());
      expect(subject.running()).toBe(false);
      // Nobody may hear this one. It must neither reach the first callback nor wait for the
      // second, which is registered on the next line.
      act(() => subject.show('after-stop'));
      await act(() => controller.start((text) => second.push(text)));
      act(() => subject.show('x-y'));
      // Checks both lists together: `first` stays empty although its callback was once active, and
      // `second` holds only what came after its own start.
      expect([first, second]).toEqual([[], ['x-y']]);
    });

    it('releases the camera when the view goes while scanning', async () => {
      const { subject, controller, view } = mounted();
      const texts: string[] = [];
      await act(() => controller.start((text) => texts.push(text)));
      // There is no `stop` before this, so unmounting alone has to turn the camera off and silence
      // the callback.
      view.unmount();
      expect(subject.running()).toBe(false);
      subject.show('gone-view');
      expect(texts).toEqual([]);
    });
  });
}
