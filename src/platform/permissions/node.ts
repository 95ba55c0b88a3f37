import type { PermissionState, PermissionsPort } from '@/core/ports/permissions';

export interface FakePermissions extends PermissionsPort {
  /** Each call recorded in order: "camera", "request", "settings". */
  readonly calls: string[];
}

/** Node has no camera; tests choose the status before and after a request. */
export function createFakePermissions(
  current: PermissionState = 'restricted',
  afterRequest: PermissionState = current,
): FakePermissions {
  const calls: string[] = [];
  return {
    calls,
    camera: async () => {
      calls.push('camera');
      return current;
    },
    requestCamera: async () => {
      calls.push('request');
      return afterRequest;
    },
    openSystemSettings: async () => {
      calls.push('settings');
    },
  } satisfies FakePermissions;
}

export const permissions = createFakePermissions();
