import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceCheckPort } from '@/platform/types';

export const deviceCheck = {
  isAvailable: async () =>
    (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync()),
  authenticate: async (reason) => {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
    });
    return result.success;
  },
} satisfies DeviceCheckPort;
