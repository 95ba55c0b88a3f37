import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform as RNPlatform } from 'react-native';

import type { Orientation, OrientationPort } from '@/core/ports/orientation';

const { OrientationLock } = ScreenOrientation;

async function lock(orientation: Orientation): Promise<void> {
  if (orientation === 'landscape') return ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE);
  try {
    await ScreenOrientation.lockAsync(OrientationLock.PORTRAIT);
  } catch (error) {
    // iPhones without upside-down portrait refuse "either way up": they take the one way they have.
    if (RNPlatform.OS !== 'ios') throw error;
    await ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP);
  }
}

export const orientation = {
  lock: lock satisfies OrientationPort['lock'],
  unlock: () => ScreenOrientation.unlockAsync(),
  setSystemBarsHidden: async (hidden) => {
    setStatusBarHidden(hidden, 'fade');
    // The navigation bar exists only on Android.
    if (RNPlatform.OS === 'android') await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
  },
} satisfies OrientationPort;
