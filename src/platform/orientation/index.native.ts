import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform as RNPlatform } from 'react-native';

import type { OrientationPort } from '@/platform/types';

const locks = {
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
} as const;

export const orientation = {
  lock: (o) => ScreenOrientation.lockAsync(locks[o]),
  unlock: () => ScreenOrientation.unlockAsync(),
  setSystemBarsHidden: async (hidden) => {
    setStatusBarHidden(hidden, 'fade');
    // The navigation bar exists only on Android.
    if (RNPlatform.OS === 'android') await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
  },
} satisfies OrientationPort;
