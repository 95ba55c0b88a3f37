// The browser's and Node's orientation. The browser's against a stand-in for the Screen Orientation API as
// Chromium answers it: `lock` works only in full screen (else NotSupportedError), which is not an error here.
import { describeOrientationContract } from '@/platform/testing/contracts/orientation';

import { orientation as browser } from './index.web';
import { orientation as node } from './node';

describeOrientationContract('Node', () => ({ port: node, lockedTo: () => null, barsHidden: () => null }));

describe.each([true, false])('in a browser (full screen: %s)', (fullScreen) => {
  let locked: 'portrait' | 'landscape' | 'free' = 'free';
  beforeEach(() => {
    locked = 'free';
    const screenOrientation = {
      lock: async (o: string) => {
        if (!fullScreen) throw new DOMException('not in full screen', 'NotSupportedError');
        locked = o.startsWith('portrait') ? 'portrait' : 'landscape';
      },
      unlock: () => {
        locked = 'free';
      },
    };
    Object.defineProperty(globalThis, 'screen', {
      configurable: true,
      value: { orientation: screenOrientation },
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'screen');
    jest.restoreAllMocks();
  });

  describeOrientationContract(`a browser${fullScreen ? ' in full screen' : ''}`, () => ({
    port: browser,
    // Outside full screen the browser keeps the screen free: nothing to check there.
    lockedTo: () => (fullScreen ? locked : null),
    barsHidden: () => null,
  }));
});
