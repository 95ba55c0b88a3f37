import type { PermissionState } from '@/platform/types';

/** A platform's permission answer in the app's terms. */
export interface RawPermission {
  granted: boolean;
  /** False once the user has said "don't ask again" (or the browser blocks asking). */
  canAskAgain: boolean;
  /** The platform forbids it altogether (parental controls, policy, no camera). */
  restricted?: boolean;
}

export function permissionState(raw: RawPermission): PermissionState {
  if (raw.granted) return 'granted';
  if (raw.restricted) return 'restricted';
  return raw.canAskAgain ? 'denied' : 'permanentlyDenied';
}
