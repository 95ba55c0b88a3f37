// The device's camera permission against a stand-in for react-native-permissions' native module.
import { Platform } from 'react-native';
import { openSettings, request, check, RESULTS } from 'react-native-permissions';

import { permissions } from './index.native';

jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { IOS: { CAMERA: 'ios.permission.CAMERA' }, ANDROID: { CAMERA: 'android.permission.CAMERA' } },
  RESULTS: {
    UNAVAILABLE: 'unavailable',
    BLOCKED: 'blocked',
    DENIED: 'denied',
    GRANTED: 'granted',
    LIMITED: 'limited',
  },
  check: jest.fn(),
  request: jest.fn(),
  openSettings: jest.fn(async () => undefined),
}));

it.each([
  [RESULTS.GRANTED, 'granted'],
  [RESULTS.DENIED, 'denied'],
  [RESULTS.LIMITED, 'limited'],
  [RESULTS.UNAVAILABLE, 'restricted'],
  [RESULTS.BLOCKED, 'permanentlyDenied'],
])('%s is %s, when read and when asked', async (result, state) => {
  jest.mocked(check).mockResolvedValueOnce(result);
  jest.mocked(request).mockResolvedValueOnce(result);
  await expect(permissions.camera()).resolves.toBe(state);
  await expect(permissions.requestCamera()).resolves.toBe(state);
  const camera = Platform.OS === 'ios' ? 'ios.permission.CAMERA' : 'android.permission.CAMERA';
  expect(check).toHaveBeenLastCalledWith(camera);
  expect(request).toHaveBeenLastCalledWith(camera);
});

it("opens the app's own settings page", async () => {
  await permissions.openSystemSettings();
  expect(openSettings).toHaveBeenCalledWith('application');
});
