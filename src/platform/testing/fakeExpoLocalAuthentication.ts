// A stand-in for expo-local-authentication's native module (`ExpoLocalAuthentication`, which the library's own
// src/LocalAuthentication.ts calls), answering as its native code does (56.0.x):
// - Android, android/.../LocalAuthenticationModule.kt: `authenticateAsync` answers "not_enrolled" when the
//   device has no screen lock (`isDeviceSecure`), rejects when there is no activity (`MissingActivity`), answers
//   "app_cancel" to a second call while a prompt is up (`authenticate`), and maps BiometricPrompt's errors in
//   `convertErrorCode`: a wrong finger only lets the owner try again, and five wrong ones end in "lockout".
// - `getEnrolledLevelAsync` (both modules): 0 with neither a screen lock nor biometrics, 1 (SECRET) with a screen
//   lock only, 2 or 3 with enrolled biometrics (Android weak / strong, iOS always 2).
// - iOS, ios/LocalAuthenticationModule.swift: `evaluatePolicy` fails a wrong face after its tries with
//   "authentication_failed"; a biometric-only check without NSFaceIDUsageDescription answers
//   "missing_usage_description"; `convertError` names the other LAError cases.
export type FakeLocalAuthOs = 'android' | 'ios';

/** What the device and its owner do when asked. */
export type FakeOwner =
  'passes' | 'wrongBiometric' | 'cancels' | 'noScreenLock' | 'noActivity' | 'noUsageDescription';

interface Result {
  success: boolean;
  error?: string;
  warning?: string;
}

export class FakeExpoLocalAuthentication {
  os: FakeLocalAuthOs = 'android';
  owner: FakeOwner = 'passes';
  hardware = true;
  enrolled = true;
  screenLock = true;
  types: number[] = [1];
  /** Options of every authenticateAsync call, in order. */
  readonly calls: Record<string, unknown>[] = [];

  reset(os: FakeLocalAuthOs): void {
    this.os = os;
    this.owner = 'passes';
    this.hardware = true;
    this.enrolled = true;
    this.screenLock = true;
    this.types = [1];
    this.calls.length = 0;
  }

  async hasHardwareAsync(): Promise<boolean> {
    return this.hardware;
  }

  async isEnrolledAsync(): Promise<boolean> {
    return this.enrolled;
  }

  async getEnrolledLevelAsync(): Promise<number> {
    if (this.enrolled) return this.os === 'android' ? 3 : 2;
    return this.screenLock ? 1 : 0;
  }

  async supportedAuthenticationTypesAsync(): Promise<number[]> {
    return this.types;
  }

  async authenticateAsync(options: Record<string, unknown>): Promise<Result> {
    this.calls.push(options);
    const android = this.os === 'android';
    switch (this.owner) {
      case 'passes':
        return { success: true };
      case 'cancels':
        return { success: false, error: 'user_cancel' };
      case 'wrongBiometric':
        return { success: false, error: android ? 'lockout' : 'authentication_failed' };
      case 'noScreenLock':
        return android
          ? {
              success: false,
              error: 'not_enrolled',
              warning: 'KeyguardManager#isDeviceSecure() returned false',
            }
          : { success: false, error: 'passcode_not_set' };
      case 'noActivity':
        if (android)
          throw Object.assign(new Error('Current activity is no longer available'), {
            code: 'ERR_MISSING_ACTIVITY',
          });
        return { success: false, error: 'not_available' };
      case 'noUsageDescription':
        return android ? { success: true } : { success: false, error: 'missing_usage_description' };
    }
  }
}

export const fakeExpoLocalAuthentication = new FakeExpoLocalAuthentication();
