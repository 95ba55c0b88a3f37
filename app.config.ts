// Expo configuration. Build settings come from the environment (see src/core/common/buildSettings.ts) and reach
// the app through `extra.buildEnv`; their EXPO_PUBLIC_* variables are also inlined by the bundler.
// Lets the config loader read our TypeScript settings module.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleaseSettings, buildProfile } from './plugins/releaseSettings';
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

/** The app's colours behind the icon and the splash picture. */
export const brandBackground = '#7514DB';

const linkedForAppFunctionality = {
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
};

/**
 * iOS privacy manifest. The required-reason APIs are those the native libraries declare in their own
 * PrivacyInfo.xcprivacy (React Native and its folly, boost and glog; expo-constants, expo-file-system,
 * react-native-permissions): static frameworks may not carry a library's manifest, so the app declares them.
 * check:native fails when an installed library declares one that is missing here. What is collected is what
 * the app writes to the database (docs/store/privacy.md).
 */
export const iosPrivacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['0A2A.1', '3B52.1', 'C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    // The parent's sign-in, and the key of the parent's records.
    { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhoneNumber', ...linkedForAppFunctionality },
    // The names the parent gives its children's devices, kept for the parent's own dashboard.
    { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeName', ...linkedForAppFunctionality },
    // The sign-in's user ids (the parent's, the child device's anonymous one) named in the link record.
    { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeUserID', ...linkedForAppFunctionality },
    // Minutes played per game per day, and the game being played, for the linked parent's dashboard.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
      ...linkedForAppFunctionality,
    },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const buildEnv = pickBuildEnv(process.env);
  // Fails the build early on a malformed setting, and a release build on any that would not reach the real
  // services.
  const settings = readBuildSettings(buildEnv);
  assertReleaseSettings(buildProfile(process.env), buildEnv);
  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Pebblewise Rudi',
    slug: 'pebblewise-rudi',
    version: '0.1.0',
    orientation: 'default',
    icon: './assets/store/icon.png',
    userInterfaceStyle: 'automatic',
    scheme: 'pebblewiserudi',
    ios: {
      bundleIdentifier: 'com.pebblewise.rudi',
      privacyManifests: iosPrivacyManifest,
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
      adaptiveIcon: {
        foregroundImage: './assets/store/adaptive-foreground.png',
        backgroundImage: './assets/store/adaptive-background.png',
        monochromeImage: './assets/store/adaptive-monochrome.png',
      },
      googleServicesFile: process.env.ANDROID_GOOGLE_SERVICES_FILE,
      permissions: androidPermissions,
      blockedPermissions: androidBlockedPermissions,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Pebblewise Rudi',
      shortName: 'Rudi',
      backgroundColor: brandBackground,
      themeColor: brandBackground,
      favicon: './assets/images/icon.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/store/splash-icon.png', imageWidth: 200, backgroundColor: brandBackground },
      ],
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
    // app.json's extra (where `eas init` writes the project id) is kept.
    extra: { ...config.extra, buildEnv },
  };
  return withLargeScreenLocks(withCleartextHosts(expoConfig, { hosts: cleartextHosts(settings) }));
};
