import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import { permissionState } from '@/common/permissionState';
import type { PermissionsPort } from '@/platform/types';

type Answer = Awaited<ReturnType<typeof Camera.getCameraPermissionsAsync>>;

const toState = (answer: Answer) =>
  permissionState({ granted: answer.granted, canAskAgain: answer.canAskAgain });

export const permissions = {
  camera: async () => toState(await Camera.getCameraPermissionsAsync()),
  requestCamera: async () => toState(await Camera.requestCameraPermissionsAsync()),
  openSystemSettings: () => Linking.openSettings(),
} satisfies PermissionsPort;
