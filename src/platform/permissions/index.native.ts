// The camera permission on the device through react-native-permissions, which tells a blocked permission from
// one the system forbids altogether.
import { Platform } from 'react-native';
import {
  check,
  openSettings,
  PERMISSIONS,
  request,
  RESULTS,
  type PermissionStatus,
} from 'react-native-permissions';

import type { PermissionState, PermissionsPort } from '@/core/ports/permissions';

const camera = () => (Platform.OS === 'ios' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.ANDROID.CAMERA);

const states: Record<PermissionStatus, PermissionState> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.LIMITED]: 'limited',
  // No camera, or parental controls or a policy forbid it.
  [RESULTS.UNAVAILABLE]: 'restricted',
  // Refused for good: only the system settings can change it.
  [RESULTS.BLOCKED]: 'permanentlyDenied',
};

export const permissions = {
  camera: async () => states[await check(camera())],
  requestCamera: async () => states[await request(camera())],
  openSystemSettings: () => openSettings('application'),
} satisfies PermissionsPort;
