// A stand-in for expo-screen-orientation 56 (with expo-status-bar's `setStatusBarHidden` and
// expo-navigation-bar's `setVisibilityAsync`), as their native code answers:
// - build/ScreenOrientation.js `lockAsync`: a value outside `OrientationLock` is a TypeError.
// - Android (android/.../ScreenOrientationModule.kt `lockAsync`, enums/OrientationLock.kt): the lock's value
//   becomes the activity's requestedOrientation (PORTRAIT → SENSOR_PORTRAIT, both ways up; LANDSCAPE →
//   SENSOR_LANDSCAPE, both sides); without a current activity the call rejects.
// - iOS (ios/ScreenOrientationModule.swift `lockAsync`): the lock's mask must be one the device supports
//   (`isSupportedByDevice`), else UnsupportedOrientationLockException: an iPhone without upside-down portrait
//   refuses PORTRAIT (its types' note) and takes PORTRAIT_UP.
// - `unlockAsync` goes back to the default (Android UNSPECIFIED; iOS every supported orientation).
// - expo-navigation-bar's `setVisibilityAsync` works on Android only (iOS warns and does nothing).
export enum OrientationLock {
  DEFAULT = 0,
  ALL = 1,
  PORTRAIT = 2,
  PORTRAIT_UP = 3,
  PORTRAIT_DOWN = 4,
  LANDSCAPE = 5,
  LANDSCAPE_LEFT = 6,
  LANDSCAPE_RIGHT = 7,
  OTHER = 8,
  UNKNOWN = 9,
}

type Side = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

const sides: Record<number, Side[]> = {
  [OrientationLock.DEFAULT]: ['portraitUp', 'landscapeLeft', 'landscapeRight'],
  [OrientationLock.ALL]: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  [OrientationLock.PORTRAIT]: ['portraitUp', 'portraitDown'],
  [OrientationLock.PORTRAIT_UP]: ['portraitUp'],
  [OrientationLock.PORTRAIT_DOWN]: ['portraitDown'],
  [OrientationLock.LANDSCAPE]: ['landscapeLeft', 'landscapeRight'],
  [OrientationLock.LANDSCAPE_LEFT]: ['landscapeLeft'],
  [OrientationLock.LANDSCAPE_RIGHT]: ['landscapeRight'],
};

export const screenState = {
  os: 'android' as 'android' | 'ios',
  /** The device can be held upside down in portrait (Android phones, iPads; not iPhones with Face ID). */
  upsideDown: true,
  /** Android: whether there is a current activity. */
  activity: true,
  /** The sides the screen may take now. */
  allowed: sides[OrientationLock.DEFAULT]!,
  statusBarHidden: false,
  navigationBarHidden: false,
};

export function resetScreen(
  os: 'android' | 'ios',
  options: { upsideDown?: boolean; activity?: boolean } = {},
): void {
  Object.assign(screenState, {
    os,
    upsideDown: options.upsideDown ?? true,
    activity: options.activity ?? true,
    allowed: sides[OrientationLock.DEFAULT],
    statusBarHidden: false,
    navigationBarHidden: false,
  });
}

export async function lockAsync(lock: OrientationLock): Promise<void> {
  if (!Object.values(OrientationLock).includes(lock))
    throw new TypeError(`Invalid Orientation Lock: ${lock}`);
  if (lock === OrientationLock.OTHER) return;
  const wanted = sides[lock];
  if (wanted === undefined) throw new Error(`OrientationLock ${lock} is not mappable`);
  if (screenState.os === 'android') {
    if (!screenState.activity) throw new Error('Current activity is no longer available');
  } else if (!screenState.upsideDown && wanted.includes('portraitDown'))
    throw new Error(`Orientation lock ${lock} is not supported on this device`);
  screenState.allowed = wanted;
}

export async function unlockAsync(): Promise<void> {
  if (screenState.os === 'android' && !screenState.activity)
    throw new Error('Current activity is no longer available');
  screenState.allowed = sides[OrientationLock.DEFAULT]!;
}

export function setStatusBarHidden(hidden: boolean): void {
  screenState.statusBarHidden = hidden;
}

export async function setVisibilityAsync(visibility: 'visible' | 'hidden'): Promise<void> {
  if (screenState.os === 'android') screenState.navigationBarHidden = visibility === 'hidden';
}
