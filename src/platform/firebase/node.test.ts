// The Node Firebase adapters (Firebase JS SDK) against the Firebase stand-in, through the ports' contracts.
import type { FirebaseStandIn } from '../../../devstack/firebase/index';
import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';

import { getApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import { anonymousAuth, database, firebase, phoneAuth } from './node';
import { describeAuthContract } from '@/platform/testing/contracts/auth';
import { describeDatabaseContract } from '@/platform/testing/contracts/database';
import { startContractStandIn } from '@/platform/testing/contractStandIn';

let standIn: FirebaseStandIn;

beforeAll(async () => {
  standIn = await startContractStandIn();
  installBuildSettings(
    readBuildSettings({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-contract',
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://demo-contract-default-rtdb.firebaseio.com',
      EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${standIn.databasePort}`,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${standIn.authPort}`,
    }),
  );
  await firebase.initialize();
});

afterAll(async () => {
  // A signed-in user's token-refresh timer would otherwise keep Jest's worker alive.
  await signOut(getAuth(getApp()));
  await firebase.close();
  await standIn.close();
});

let paths = 0;
describeDatabaseContract('Node (Firebase JS SDK against the stand-in)', {
  database,
  path: () => `contract/p${(paths += 1)}`,
  refusedPath: 'elsewhere/x',
});

describeAuthContract('Node (Firebase JS SDK against the stand-in)', {
  phoneAuth,
  anonymousAuth,
  sentCode: (id) => standIn.verificationCodes().find((sent) => sent.sessionInfo === id)?.code ?? '',
  signOut: () => signOut(getAuth(getApp())),
});
