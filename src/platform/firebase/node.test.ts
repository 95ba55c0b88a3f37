// The Node database adapter (Firebase JS SDK) against the Firebase stand-in, through the port's contract.
import { Ruleset, startFirebaseStandIn, type FirebaseStandIn } from '../../../devstack/firebase/index';
import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';

import { database, firebase } from './node';
import { describeDatabaseContract } from './testing/databaseContract';

let standIn: FirebaseStandIn;

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    rules: Ruleset.compile({ rules: { contract: { '.read': true, '.write': true } } }),
    log: () => undefined,
  });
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
  await firebase.close();
  await standIn.close();
});

let paths = 0;
describeDatabaseContract('Node (Firebase JS SDK against the stand-in)', {
  database,
  path: () => `contract/p${(paths += 1)}`,
  refusedPath: 'elsewhere/x',
});
