// The browser's camera permission against a stand-in for the Permissions API and getUserMedia as Chromium
// answers them: "prompt" until the person answers, a refusal kept as "denied", NotAllowedError for a refused
// request and NotFoundError without a camera; outside a secure context `navigator.mediaDevices` is absent.
import { describePermissionsContract, type CameraWorld } from '@/platform/testing/contracts/permissions';

import { permissions } from './index.web';

function browserWith(world: CameraWorld) {
  let state: 'granted' | 'prompt' | 'denied' =
    world.status === 'granted' ? 'granted' : world.status === 'notAsked' ? 'prompt' : 'denied';
  let prompts = 0;
  const refusal = (name: string) => new DOMException('refused', name);
  const navigator = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        if (name !== 'camera') throw new TypeError(`not a permission: ${name}`);
        return { state };
      },
    },
    mediaDevices:
      world.status === 'restricted'
        ? undefined
        : {
            getUserMedia: async (constraints: { video?: boolean }) => {
              if (constraints.video !== true) throw new TypeError('no video asked for');
              if (state === 'prompt') {
                prompts += 1;
                state = world.answer === 'allow' ? 'granted' : 'denied';
              }
              if (state === 'denied') throw refusal('NotAllowedError');
              return { getTracks: () => [{ stop: () => undefined }] };
            },
          },
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
  return { port: permissions, prompts: () => prompts, settingsOpened: () => 0 };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describePermissionsContract('browser', browserWith);
