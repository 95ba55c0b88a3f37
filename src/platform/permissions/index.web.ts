import { permissionState } from '@/common/permissionState';
import type { PermissionState, PermissionsPort } from '@/platform/types';

async function camera(): Promise<PermissionState> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
  return permissionState({ granted: status.state === 'granted', canAskAgain: status.state === 'prompt' });
}

async function requestCamera(): Promise<PermissionState> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return 'restricted';
    // A refusal in the browser sticks until the user changes the site's settings.
    return 'permanentlyDenied';
  }
}

export const permissions = {
  camera: camera satisfies PermissionsPort['camera'],
  requestCamera: requestCamera satisfies PermissionsPort['requestCamera'],
  // Browsers offer no way to open their settings from a page.
  openSystemSettings: async () => undefined,
} satisfies PermissionsPort;
