// The Node Firebase adapters against the Firebase stand-in: the ports as core code uses them.
import { getApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import { connectNodeFirebase, disconnectNodeFirebase } from '@/platform/testing/nodeFirebase';
import { anonymousAuth, database, phoneAuth } from '@/platform/firebase/node';
import type { DatabaseValue } from '@/core/ports/database';

import { openRules, startFirebaseStandIn, type FirebaseStandIn } from './index';
import { EventLog } from './testing';

jest.setTimeout(15000);

/**
 * Assigned in beforeAll and shared by the tests below, which also share one signed-in user, so
 * their order matters.
 */
let standIn: FirebaseStandIn;

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    rules: openRules,
    log: () => undefined,
  });
  await connectNodeFirebase(standIn, {
    projectId: 'demo-node',
    databaseURL: 'https://demo-node-default-rtdb.firebaseio.com',
  });
});

afterAll(async () => {
  // The client lets go of its connection before the server it talks to closes.
  await disconnectNodeFirebase();
  await standIn.close();
});

test('set and watch through the port; an empty map removes the record', async () => {
  const events = new EventLog<DatabaseValue>();
  const stop = database.watch('rudi/status/15555550100', events.add, (e) => events.add(`error ${e.message}`));
  // Waits for the initial null before writing; otherwise the first write could arrive as the first
  // event and the exact list below would not match.
  await events.atLeast(1);
  await database.set('rudi/status/15555550100', { status: 1, activity: 'Counting' });
  await database.set('rudi/status/15555550100', {});
  // Three events: the initial null, the record, then null once the empty map is written.
  await events.atLeast(3);
  stop();
  expect(events.values).toEqual([null, { status: 1, activity: 'Counting' }, null]);
  // Reads the parent node on the server side, so the emptied parent must be gone too, not just the
  // record.
  expect(standIn.database.read('demo-node-default-rtdb', 'rudi')).toBeNull();
});

test('anonymous sign-in makes one user without a number and keeps it', async () => {
  expect(phoneAuth.currentUser()).toBeNull();
  const user = await anonymousAuth.signIn();
  expect(user).toEqual({ uid: expect.stringMatching(/^\w{28}$/), phoneNumber: null });
  // A second sign-in must give the same uid, not a new user.
  expect(await anonymousAuth.signIn()).toEqual(user);
  expect(phoneAuth.currentUser()).toEqual(user);
  // The port has no sign-out (the app never signs out); the next test starts signed out.
  await signOut(getAuth(getApp()));
});

test('phone verification and sign-in with the sent code; a wrong code and a bad number fail', async () => {
  const unexpected = (what: string) => () => {
    throw new Error(`unexpected ${what}`);
  };
  // Turns the callbacks into a promise: codeSent resolves it with the verification ID, and failed
  // rejects it.
  const verify = (phoneNumber: string) =>
    new Promise<string>((resolve, reject) =>
      phoneAuth.verifyPhoneNumber(phoneNumber, 30, {
        codeSent: resolve,
        // Copies the failure's fields onto a real Error, so the last assertion can match on its
        // code.
        failed: (failure) => reject(Object.assign(new Error(failure.message), failure)),
        completed: unexpected('automatic verification'),
        autoRetrievalTimeout: unexpected('time-out'),
      }),
    );
  expect(phoneAuth.currentUser()).toBeNull();
  const verificationId = await verify('+44 7700 900123');
  const sent = standIn.verificationCodes().find((c) => c.sessionInfo === verificationId);
  expect(sent?.phoneNumber).toBe('+44 7700 900123');
  // Picks a code sure to differ from the one sent: 111111 if that was 000000, otherwise 000000.
  const wrong = sent?.code === '000000' ? '111111' : '000000';
  await expect(phoneAuth.signInWithCredential(phoneAuth.credential(verificationId, wrong))).rejects.toThrow();
  expect(phoneAuth.currentUser()).toBeNull();
  // Uses the same verification ID again, so a wrong code must not use up the verification.
  const user = await phoneAuth.signInWithCredential(phoneAuth.credential(verificationId, sent?.code ?? ''));
  expect(user.phoneNumber).toBe('+44 7700 900123');
  expect(phoneAuth.currentUser()).toEqual(user);

  await expect(verify('07700 900123')).rejects.toMatchObject({ code: 'INVALID_PHONE_NUMBER' });
});
