// The camera permission in a browser: the Permissions API for the status, getUserMedia to ask.
import type { PermissionState, PermissionsPort } from '@/core/ports/permissions';

function canUseCamera(): boolean {
  // Absent outside a secure context (plain http on another host than localhost) and on browsers without a camera API.
  return typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia !== undefined;
}

async function queried(): Promise<PermissionState> {
  let status: PermissionStatus;
  try {
    status = await navigator.permissions.query({ name: 'camera' as PermissionName });
  } catch (error) {
    // Some browsers cannot be asked about the camera; asking for it is then the only way to know.
    console.log(`CAMERA PERMISSION QUERY FAILED ${String(error)}`);
    return 'denied';
  }
  if (status.state === 'granted') return 'granted';
  // A refusal in a browser sticks until the user changes the site's settings.
  return status.state === 'prompt' ? 'denied' : 'permanentlyDenied';
}

async function camera(): Promise<PermissionState> {
  return canUseCamera() ? queried() : 'restricted';
}

async function requestCamera(): Promise<PermissionState> {
  if (!canUseCamera()) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    // No camera, or one that another program holds.
    if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError')
      return 'restricted';
    const after = await queried();
    return after === 'granted' ? 'denied' : after;
  }
}

export const permissions = {
  camera: camera satisfies PermissionsPort['camera'],
  requestCamera: requestCamera satisfies PermissionsPort['requestCamera'],
  // Browsers offer no way to open their settings from a page.
  openSystemSettings: (async () => undefined) satisfies PermissionsPort['openSystemSettings'],
} satisfies PermissionsPort;
