// Expo configuration. Build settings come from the environment (see src/core/common/buildSettings.ts) and reach
// the app through `extra.buildEnv`; their EXPO_PUBLIC_* variables are also inlined by the bundler.
// Lets the config loader read our TypeScript settings module.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { cleartextHosts, withCleartextHosts } from './plugins/withCleartextHosts';
import { withLargeScreenLocks } from './plugins/withLargeScreenLocks';
import { pickBuildEnv, readBuildSettings } from './src/core/common/buildSettings';

/** What the app asks of Android; check:native fails on anything else. */
export const androidPermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** Added by the project template or by libraries' config plugins, and never used. */
export const androidBlockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

export const cameraUsage = "The camera reads the QR code shown on your child's device.";
export const faceIdUsage = 'Face ID keeps the parent area for grown-ups.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const buildEnv = pickBuildEnv(process.env);
  // Fails the build early on a malformed setting.
  const settings = readBuildSettings(buildEnv);
  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Pebblewise Rudi',
    slug: 'pebblewise-rudi',
    version: '0.1.0',
    orientation: 'default',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    scheme: 'pebblewiserudi',
    ios: {
      bundleIdentifier: 'com.pebblewise.rudi',
      supportsTablet: true,
      // iPad multitasking ignores orientation locks; the game player and the role choice need them.
      requireFullScreen: true,
      // Supplied by the deployment, never committed.
      googleServicesFile: process.env.IOS_GOOGLE_SERVICES_FILE,
      infoPlist: {
        NSCameraUsageDescription: cameraUsage,
        NSFaceIDUsageDescription: faceIdUsage,
        // The game player talks to the app's own server on localhost.
        NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
      },
    },
    android: {
      package: 'com.pebblewise.rudi',
      googleServicesFile: process.env.ANDROID_GOOGLE_SERVICES_FILE,
      permissions: androidPermissions,
      blockedPermissions: androidBlockedPermissions,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Pebblewise Rudi',
      shortName: 'Rudi',
      backgroundColor: '#7514DB',
      themeColor: '#7514DB',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      'expo-secure-store',
      'expo-font',
      'expo-asset',
      // Music plays only while the kids' home is shown: no recording, no background service.
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      'expo-screen-orientation',
      [
        'expo-camera',
        { cameraPermission: cameraUsage, microphonePermission: false, recordAudioAndroid: false },
      ],
      // The camera status is asked through react-native-permissions, which needs its iOS handler linked in.
      ['react-native-permissions', { iosPermissions: ['Camera'] }],
      ['expo-local-authentication', { faceIDPermission: faceIdUsage }],
      // React Native Firebase's iOS pods build only as static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      // The native Firebase files come with the deployment; without them a web-only build still works.
      ...(process.env.ANDROID_GOOGLE_SERVICES_FILE || process.env.IOS_GOOGLE_SERVICES_FILE
        ? ['@react-native-firebase/app', '@react-native-firebase/auth']
        : []),
    ],
    extra: { buildEnv },
  };
  return withLargeScreenLocks(withCleartextHosts(expoConfig, { hosts: cleartextHosts(settings) }));
};
