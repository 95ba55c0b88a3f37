import type { BiometricKind, DeviceCheckOptions, DeviceCheckPort } from '@/core/ports/deviceCheck';

export interface FakeDeviceCheck extends DeviceCheckPort {
  /** Every authenticate call, in order. */
  readonly calls: { reason: string; options: DeviceCheckOptions }[];
}

/** Node has no biometrics; tests choose the platform, what it offers and whether the owner passes. */
export function createFakeDeviceCheck(
  options: {
    os?: DeviceCheckPort['os'];
    available?: boolean;
    kinds?: BiometricKind[];
    /** The answer, or an error to reject with; a function is asked on each call. */
    passes?: boolean | Error | (() => Promise<boolean>);
  } = {},
): FakeDeviceCheck {
  const calls: FakeDeviceCheck['calls'] = [];
  return {
    os: options.os ?? 'node',
    calls,
    isAvailable: async () => options.available ?? false,
    biometricKinds: async () => options.kinds ?? [],
    authenticate: async (reason, callOptions = {}) => {
      calls.push({ reason, options: callOptions });
      const passes = options.passes ?? false;
      if (typeof passes === 'function') return passes();
      if (passes instanceof Error) throw passes;
      return passes;
    },
  };
}

export const deviceCheck = createFakeDeviceCheck();
