// The device check on expo-local-authentication's own JavaScript over a fake of its native module written from
// the library's Android and iOS sources (src/platform/testing/fakeExpoLocalAuthentication.ts), as on the project's platform.
import { Platform } from 'react-native';

import { DeviceCheckError } from '@/core/ports/deviceCheck';

import { deviceCheck } from './index.native';
import { describeDeviceCheckContract } from '@/platform/testing/contracts/deviceCheck';
import {
  fakeExpoLocalAuthentication as native,
  type FakeOwner,
} from '@/platform/testing/fakeExpoLocalAuthentication';

jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('@/platform/testing/fakeExpoLocalAuthentication')>(
    '@/platform/testing/fakeExpoLocalAuthentication',
  ).fakeExpoLocalAuthentication,
}));

const os = Platform.OS === 'ios' ? 'ios' : 'android';
beforeEach(() => native.reset(os));

const owner = (who: FakeOwner) => {
  native.owner = who;
  return deviceCheck;
};
const typeOf = { fingerprint: 1, face: 2, iris: 3 } as const;

describeDeviceCheckContract(`device (expo-local-authentication on ${os})`, () => ({
  passes: () => owner('passes'),
  refused: () => owner('cancels'),
  cannotRun: () => owner('noScreenLock'),
  offers: (kinds, available) => {
    native.types = kinds.map((kind) => typeOf[kind]);
    native.enrolled = available && kinds.length > 0;
    native.screenLock = available;
    return deviceCheck;
  },
}));

it('says which platform it runs on and asks for the check with the reason and the options', async () => {
  expect(deviceCheck.os).toBe(os);
  await owner('passes').authenticate('Open the parent area', { biometricOnly: true });
  expect(native.calls).toEqual([
    expect.objectContaining({
      promptMessage: 'Open the parent area',
      disableDeviceFallback: true,
      requireConfirmation: true,
    }),
  ]);
});

it.each([
  [{ screenLock: true, enrolled: false }, true],
  [{ screenLock: false, enrolled: false }, false],
])(
  'a screen lock alone is enough for the check, which allows the device credential: %j',
  async (device, available) => {
    Object.assign(native, device);
    await expect(deviceCheck.isAvailable()).resolves.toBe(available);
  },
);

it.each([
  ['a wrong biometric', 'wrongBiometric', { android: 'lockout', ios: false }],
  [
    'no activity to show the prompt in',
    'noActivity',
    { android: 'ERR_MISSING_ACTIVITY', ios: 'not_available' },
  ],
  [
    'a biometric-only check without its usage text',
    'noUsageDescription',
    { android: true, ios: 'missing_usage_description' },
  ],
] as const)('%s: as the platform answers it', async (_, who, answers) => {
  const answer = answers[os];
  const check = owner(who).authenticate('Confirm it is you', { biometricOnly: true });
  if (typeof answer === 'boolean') await expect(check).resolves.toBe(answer);
  else await expect(check).rejects.toEqual(new DeviceCheckError(answer));
});
