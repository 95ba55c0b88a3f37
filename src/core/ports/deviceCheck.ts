// The device owner's biometric or device-credential check.

export type BiometricKind = 'face' | 'fingerprint' | 'iris';

export interface DeviceCheckOptions {
  /** No device PIN, pattern or password: only the enrolled biometrics. */
  biometricOnly?: boolean;
}

export interface DeviceCheckPort {
  /** The operating system the check runs on; some sites choose their options by it. */
  readonly os: 'ios' | 'android' | 'web' | 'node';
  /** Whether the device owner can be checked by biometrics or device credential. */
  isAvailable(): Promise<boolean>;
  /** The biometric kinds the device offers. */
  biometricKinds(): Promise<BiometricKind[]>;
  /**
   * True when the owner passed, false when they failed or cancelled. Rejects with DeviceCheckError when the
   * platform could not run the check at all (nothing enrolled, locked out, no hardware).
   */
  authenticate(reason: string, options?: DeviceCheckOptions): Promise<boolean>;
}

export class DeviceCheckError extends Error {
  constructor(readonly code: string) {
    super(`The device check could not run: ${code}`);
    this.name = 'DeviceCheckError';
  }
}
