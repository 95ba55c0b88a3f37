// A stand-in for react-native-permissions 5.6.2's camera, as its native code answers:
// - Android (android/.../RNPermissionsModuleImpl.kt, `check` and `request`): `check` says only GRANTED or
//   DENIED (checkSelfPermission), so a camera refused for good reads as "denied"; `request` shows the system
//   dialog unless the permission is held, and after a refusal answers DENIED while
//   `shouldShowRequestPermissionRationale` is true (the first refusal) and BLOCKED after that; a permission
//   refused for good is answered BLOCKED at once, with no dialog.
// - iOS (ios/Camera/RNPermissionHandlerCamera.mm `currentStatus` / `requestWithResolver`, and
//   ios/RNPermissions.mm `stringForStatus`): NotDetermined is "denied", Restricted "unavailable", Denied
//   "blocked"; a request prompts only while NotDetermined and then answers the new status.
// - `openSettings(type)` opens the system settings (RNPermissionsModuleImpl.openSettings / UIApplication).
// Tests set the world with `setCameraWorld` and read what was shown from `cameraWorld`.
import type { CameraWorld } from './contracts/permissions';

export const PERMISSIONS = {
  IOS: { CAMERA: 'ios.permission.CAMERA' },
  ANDROID: { CAMERA: 'android.permission.CAMERA' },
} as const;

export const RESULTS = {
  UNAVAILABLE: 'unavailable',
  BLOCKED: 'blocked',
  DENIED: 'denied',
  GRANTED: 'granted',
  LIMITED: 'limited',
} as const;

type Result = (typeof RESULTS)[keyof typeof RESULTS];

export const cameraWorld = {
  os: 'android' as 'android' | 'ios',
  world: { status: 'notAsked', answer: 'allow' } as CameraWorld,
  /** System dialogs shown. */
  prompts: 0,
  settingsOpened: [] as string[],
  asked: [] as string[],
};

export function setCameraWorld(os: 'android' | 'ios', world: CameraWorld): void {
  Object.assign(cameraWorld, { os, world: { ...world }, prompts: 0, settingsOpened: [], asked: [] });
}

function expectCamera(permission: string): void {
  const want = cameraWorld.os === 'ios' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.ANDROID.CAMERA;
  if (permission !== want) throw new Error(`asked for ${permission} on ${cameraWorld.os}`);
  cameraWorld.asked.push(permission);
}

function current(): Result {
  const { status } = cameraWorld.world;
  if (status === 'granted') return RESULTS.GRANTED;
  if (cameraWorld.os === 'android') return RESULTS.DENIED;
  if (status === 'restricted') return RESULTS.UNAVAILABLE;
  return status === 'notAsked' ? RESULTS.DENIED : RESULTS.BLOCKED;
}

export async function check(permission: string): Promise<Result> {
  expectCamera(permission);
  return current();
}

export async function request(permission: string): Promise<Result> {
  expectCamera(permission);
  const world = cameraWorld.world;
  if (world.status === 'granted') return RESULTS.GRANTED;
  const prompts =
    cameraWorld.os === 'android'
      ? world.status !== 'refusedForGood' && world.status !== 'restricted'
      : world.status === 'notAsked';
  if (!prompts) return cameraWorld.os === 'android' ? RESULTS.BLOCKED : current();
  cameraWorld.prompts += 1;
  if (world.answer === 'allow') {
    world.status = 'granted';
    return RESULTS.GRANTED;
  }
  if (cameraWorld.os === 'android' && world.status === 'notAsked') {
    world.status = 'refusedOnce';
    return RESULTS.DENIED;
  }
  world.status = 'refusedForGood';
  return cameraWorld.os === 'android' ? RESULTS.BLOCKED : current();
}

export async function openSettings(type = 'application'): Promise<void> {
  cameraWorld.settingsOpened.push(type);
}
