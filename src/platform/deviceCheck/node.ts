import type { DeviceCheckPort } from '@/platform/types';

/** Node has no biometrics; tests choose whether the owner passes. */
export function createFakeDeviceCheck(
  options: { available?: boolean; passes?: boolean } = {},
): DeviceCheckPort {
  return {
    isAvailable: async () => options.available ?? false,
    authenticate: async () => options.passes ?? false,
  };
}

export const deviceCheck = createFakeDeviceCheck();
