import * as LocalAuthentication from 'expo-local-authentication';
import { Platform as RNPlatform } from 'react-native';

import { DeviceCheckError, type BiometricKind, type DeviceCheckPort } from '@/core/ports/deviceCheck';

const kinds: Record<LocalAuthentication.AuthenticationType, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

// The owner failing or leaving the prompt is an answer; everything else means the check never ran.
const answers: readonly LocalAuthentication.LocalAuthenticationError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
  'timeout',
];

export const deviceCheck = {
  os: RNPlatform.OS === 'ios' ? 'ios' : 'android',
  // The check allows the device credential, so a screen lock alone is enough (isEnrolledAsync asks for biometrics).
  isAvailable: async () =>
    (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE,
  biometricKinds: async () =>
    (await LocalAuthentication.supportedAuthenticationTypesAsync()).map((type) => kinds[type]),
  authenticate: async (reason, options = {}) => {
    // The library shows no error dialogs of its own and drops the prompt when the app leaves the foreground;
    // `requireConfirmation` is Android's hint for a sensitive transaction.
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: options.biometricOnly ?? false,
        requireConfirmation: true,
      });
    } catch (error) {
      // Android rejects when it has no activity to show the prompt in: the check never ran.
      const code = (error as { code?: unknown } | null)?.code;
      throw new DeviceCheckError(typeof code === 'string' ? code : String(error));
    }
    if (result.success) return true;
    if (answers.includes(result.error)) return false;
    throw new DeviceCheckError(result.error);
  },
} satisfies DeviceCheckPort;
