// The Node Firebase adapters (Firebase JS SDK) against the Firebase stand-in, through the ports' contracts.
import { getApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import type { FirebaseStandIn } from '../../../devstack/firebase/index';

import { anonymousAuth, database, phoneAuth } from './node';
import { describeAuthContract } from '@/platform/testing/contracts/auth';
import { describeDatabaseContract } from '@/platform/testing/contracts/database';
import { startContractStandIn } from '@/platform/testing/contractStandIn';
import { connectNodeFirebase, disconnectNodeFirebase } from '@/platform/testing/nodeFirebase';

let standIn: FirebaseStandIn;

beforeAll(async () => {
  standIn = await startContractStandIn();
  await connectNodeFirebase(standIn, {
    projectId: 'demo-contract',
    databaseURL: 'https://demo-contract-default-rtdb.firebaseio.com',
  });
});

afterAll(async () => {
  await disconnectNodeFirebase();
  await standIn.close();
});

let paths = 0;
describeDatabaseContract('Node (Firebase JS SDK against the stand-in)', {
  database,
  // Counts up, `contract/p1` then `contract/p2`, so no case sees data another one wrote.
  path: () => `contract/p${(paths += 1)}`,
  refusedPath: 'elsewhere/x',
});

describeAuthContract('Node (Firebase JS SDK against the stand-in)', {
  phoneAuth,
  anonymousAuth,
  // The adapter passes the service's `sessionInfo` on as the verification ID, so that ID finds the
  // code here.
  sentCode: (id) => standIn.verificationCodes().find((sent) => sent.sessionInfo === id)?.code ?? '',
  signOut: () => signOut(getAuth(getApp())),
});
