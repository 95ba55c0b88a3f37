// The device's orientation against a stand-in for expo-screen-orientation, expo-status-bar and
// expo-navigation-bar written from their native code (src/platform/testing/fakeScreenOrientation.ts).
import { Platform } from 'react-native';

import { describeOrientationContract } from '@/platform/testing/contracts/orientation';
import { resetScreen, screenState } from '@/platform/testing/fakeScreenOrientation';

import { orientation } from './index.native';

// All three Expo modules resolve to the one fake whose `screenState` this test imports, so calls
// made by the adapter show up there. Jest hoists these calls above the imports, so the adapter
// already loads the fake.
jest.mock('expo-screen-orientation', () => jest.requireActual('@/platform/testing/fakeScreenOrientation'));
jest.mock('expo-status-bar', () => jest.requireActual('@/platform/testing/fakeScreenOrientation'));
jest.mock('expo-navigation-bar', () => jest.requireActual('@/platform/testing/fakeScreenOrientation'));

afterEach(() => jest.restoreAllMocks());

/**
 * Sums up the allowed sides for the contract: `['portraitUp']` and both portraits read as
 * "portrait", while a mix of portrait and landscape reads as "free".
 */
function lockedTo(): 'portrait' | 'landscape' | 'free' {
  const sides = screenState.allowed;
  if (sides.every((s) => s.startsWith('portrait'))) return 'portrait';
  if (sides.every((s) => s.startsWith('landscape'))) return 'landscape';
  return 'free';
}

/**
 * Label, platform, and whether the device can be held in portrait upside down.
 */
const devices: [string, 'android' | 'ios', boolean][] = [
  ['Android', 'android', true],
  ['an iPad', 'ios', true],
  ['an iPhone without upside-down portrait', 'ios', false],
];

describe.each(devices)('on %s', (_label, os, upsideDown) => {
  describeOrientationContract(os, () => {
    // Replacing it after the import works because the adapter reads `Platform.OS` on each call.
    jest.replaceProperty(Platform, 'OS', os);
    resetScreen(os, { upsideDown });
    return {
      port: orientation,
      lockedTo,
      // Android has two bars and both must be hidden; elsewhere the adapter touches only the
      // status bar.
      barsHidden: () =>
        os === 'android'
          ? screenState.statusBarHidden && screenState.navigationBarHidden
          : screenState.statusBarHidden,
    };
  });

  it('portrait takes both ways up where the device has them, landscape both sides', async () => {
    jest.replaceProperty(Platform, 'OS', os);
    resetScreen(os, { upsideDown });
    await orientation.lock('portrait');
    // Without upside-down portrait the first lock is refused and the adapter's second try leaves
    // only `portraitUp`.
    expect(screenState.allowed).toEqual(upsideDown ? ['portraitUp', 'portraitDown'] : ['portraitUp']);
    await orientation.lock('landscape');
    expect(screenState.allowed).toEqual(['landscapeLeft', 'landscapeRight']);
  });
});

it('on Android without an activity (the app going away), a lock fails with the platform’s error', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  resetScreen('android', { activity: false });
  await expect(orientation.lock('landscape')).rejects.toThrow('Current activity is no longer available');
});
