import type { PermissionState, PermissionsPort } from '@/platform/types';

/** Node has no camera; tests choose the answer. */
export function createFakePermissions(
  state: PermissionState = 'restricted',
): PermissionsPort & { settingsOpened: number } {
  const fake = {
    settingsOpened: 0,
    camera: async () => state,
    requestCamera: async () => state,
    openSystemSettings: async () => {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}

export const permissions = createFakePermissions();
