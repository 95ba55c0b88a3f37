// The Node Firebase adapters pointed at a running stand-in, as a test's set-up and tear-down use them.
import { getApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import type { FirebaseStandIn } from '../../../devstack/firebase/index';
import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
import { firebase } from '@/platform/firebase/node';

export async function connectNodeFirebase(
  standIn: FirebaseStandIn,
  project: { projectId: string; databaseURL: string },
): Promise<void> {
  installBuildSettings(
    readBuildSettings({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: project.projectId,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: project.databaseURL,
      EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${standIn.databasePort}`,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${standIn.authPort}`,
    }),
  );
  await firebase.initialize();
}

/** Signs out first: a signed-in user's token-refresh timer would otherwise keep Jest's worker alive. */
export async function disconnectNodeFirebase(): Promise<void> {
  await signOut(getAuth(getApp()));
  await firebase.close();
}
