// Runtime permissions (the camera).

/** A runtime permission's status as the platforms report it. */
export type PermissionState = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface PermissionsPort {
  camera(): Promise<PermissionState>;
  /** Asks the user (where the platform still may) and yields the new status. */
  requestCamera(): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openSystemSettings(): Promise<void>;
}
