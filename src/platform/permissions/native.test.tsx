// The device's camera permission against a stand-in for react-native-permissions written from its native code
// (src/platform/testing/fakeReactNativePermissions.ts), as on Android and as on iOS.
import type { Platform } from 'react-native';

import { describePermissionsContract } from '@/platform/testing/contracts/permissions';

jest.mock('react-native-permissions', () =>
  jest.requireActual('@/platform/testing/fakeReactNativePermissions'),
);

describe.each<'android' | 'ios'>(['android', 'ios'])('as on %s', (os) => {
  type Fake = typeof import('@/platform/testing/fakeReactNativePermissions');
  let permissions: typeof import('./index.native').permissions;
  let fake: Fake;
  beforeEach(() => {
    // The adapter names its platform's permission when it loads.
    jest.isolateModules(() => {
      jest.replaceProperty((require('react-native') as { Platform: typeof Platform }).Platform, 'OS', os);
      fake = require('react-native-permissions') as Fake;
      permissions = (require('./index.native') as typeof import('./index.native')).permissions;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  describePermissionsContract(os, (world) => {
    fake.setCameraWorld(os, world);
    return {
      port: permissions,
      prompts: () => fake.cameraWorld.prompts,
      settingsOpened: () => fake.cameraWorld.settingsOpened.filter((type) => type === 'application').length,
    };
  });
});
