// Expo configuration. Build settings come from the environment (see src/common/buildSettings.ts) and reach
// the app through `extra.buildEnv`; their EXPO_PUBLIC_* variables are also inlined by the bundler.
// Lets the config loader read our TypeScript settings module.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { pickBuildEnv, readBuildSettings } from './src/common/buildSettings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const buildEnv = pickBuildEnv(process.env);
  // Fails the build early on a malformed setting.
  readBuildSettings(buildEnv);
  return {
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
      // Supplied by the deployment, never committed.
      googleServicesFile: process.env.IOS_GOOGLE_SERVICES_FILE,
      infoPlist: {
        NSCameraUsageDescription: "The camera reads the QR code shown on your child's device.",
        NSFaceIDUsageDescription: 'Face ID keeps the parent area for grown-ups.',
        // The game player talks to the app's own server on localhost.
        NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
      },
    },
    android: {
      package: 'com.pebblewise.rudi',
      googleServicesFile: process.env.ANDROID_GOOGLE_SERVICES_FILE,
      permissions: [
        'android.permission.CAMERA',
        'android.permission.USE_BIOMETRIC',
        'android.permission.INTERNET',
      ],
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
      'expo-audio',
      'expo-screen-orientation',
      [
        'expo-camera',
        {
          cameraPermission: "The camera reads the QR code shown on your child's device.",
          // The scan only looks; it never records sound.
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // The camera status is asked through react-native-permissions, which needs its iOS handler linked in.
      ['react-native-permissions', { iosPermissions: ['Camera'] }],
      ['expo-local-authentication', { faceIDPermission: 'Face ID keeps the parent area for grown-ups.' }],
      'react-native-zip-archive',
      // The native Firebase files come with the deployment; without them a web-only build still works.
      ...(process.env.ANDROID_GOOGLE_SERVICES_FILE || process.env.IOS_GOOGLE_SERVICES_FILE
        ? ['@react-native-firebase/app', '@react-native-firebase/auth']
        : []),
    ],
    extra: { buildEnv },
  };
};
