// The device's camera permission against a stand-in for react-native-permissions written from its native code
// (src/platform/testing/fakeReactNativePermissions.ts), as on Android and as on iOS.
import { Platform } from 'react-native';

import { cameraWorld, setCameraWorld } from '@/platform/testing/fakeReactNativePermissions';

import { describePermissionsContract } from '@/platform/testing/contracts/permissions';

import { permissions } from './index.native';

jest.mock('react-native-permissions', () =>
  jest.requireActual('@/platform/testing/fakeReactNativePermissions'),
);

describe.each<'android' | 'ios'>(['android', 'ios'])('as on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));
  afterEach(() => jest.restoreAllMocks());

  describePermissionsContract(os, (world) => {
    setCameraWorld(os, world);
    return {
      port: permissions,
      prompts: () => cameraWorld.prompts,
      settingsOpened: () => cameraWorld.settingsOpened.filter((type) => type === 'application').length,
    };
  });
});
