// Firebase on the device: React Native Firebase (modular API). The default app is configured natively from the
// deployment's Firebase files.
import { getApp } from '@react-native-firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInAnonymously,
  signInWithCredential,
  verifyPhoneNumber,
  type FirebaseAuthTypes,
} from '@react-native-firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from '@react-native-firebase/database';

import { buildSettings } from '@/common/buildSettings';
import { parseEmulatorHost } from '@/common/emulatorHost';
import type {
  AnonymousAuthPort,
  AuthUser,
  DatabaseValue,
  FirebasePort,
  PhoneAuthPort,
  RealtimeDatabasePort,
} from '@/platform/types';

/** Seconds Android listens for the SMS to verify the number by itself. */
const autoVerifyTimeoutSeconds = 60;

let started: Promise<void> | undefined;

async function start(): Promise<void> {
  const settings = buildSettings();
  const app = getApp();
  const database = parseEmulatorHost(settings.databaseEmulatorHost);
  if (database !== null) connectDatabaseEmulator(getDatabase(app), database.host, database.port);
  const auth = getAuth(app);
  const authEmulator = parseEmulatorHost(settings.authEmulatorHost);
  if (authEmulator !== null) connectAuthEmulator(auth, authEmulator.url);
  // The first auth state event tells whether a user is still signed in from an earlier run.
  let unsubscribe = () => {};
  await new Promise<void>((resolve) => {
    unsubscribe = onAuthStateChanged(auth, () => resolve());
  });
  unsubscribe();
}

export const firebase = {
  initialize: () => (started ??= start()),
  // The native default app lives as long as the process and cannot be deleted.
  close: async () => {
    started = undefined;
  },
} satisfies FirebasePort;

export const database = {
  set: (path: string, value: DatabaseValue) => set(ref(getDatabase(getApp()), path), value),
  watch: (path: string, onChange: (value: DatabaseValue) => void, onError: (error: Error) => void) =>
    onValue(
      ref(getDatabase(getApp()), path),
      (snapshot) => onChange((snapshot.val() as DatabaseValue | undefined) ?? null),
      onError,
    ),
} satisfies RealtimeDatabasePort;

function toAuthUser(user: FirebaseAuthTypes.User): AuthUser {
  return { uid: user.uid, phoneNumber: user.phoneNumber };
}

async function signIn(verificationId: string, code: string): Promise<AuthUser> {
  const { user } = await signInWithCredential(
    getAuth(getApp()),
    PhoneAuthProvider.credential(verificationId, code),
  );
  return toAuthUser(user);
}

export const phoneAuth = {
  currentUser: () => {
    const user = getAuth(getApp()).currentUser;
    return user === null ? null : toAuthUser(user);
  },
  verifyPhoneNumber: (phoneNumber, events) => {
    verifyPhoneNumber(getAuth(getApp()), phoneNumber, autoVerifyTimeoutSeconds).on(
      'state_changed',
      (snapshot) => {
        switch (snapshot.state) {
          case 'sent':
            events.codeSent(snapshot.verificationId);
            break;
          case 'verified':
            // Android read the SMS itself and handed over the code.
            if (snapshot.code !== null) {
              signIn(snapshot.verificationId, snapshot.code).then(
                (user) => events.autoVerified?.(user),
                (error: Error) => events.failed(error),
              );
            }
            break;
          case 'error':
            events.failed(snapshot.error ?? new Error('Phone verification failed'));
            break;
          case 'timeout':
            // Only the auto-verification window ended; the code that was sent stays valid.
            break;
        }
      },
    );
  },
  signInWithCode: signIn,
} satisfies PhoneAuthPort;

export const anonymousAuth = {
  signIn: async () => {
    const auth = getAuth(getApp());
    const user = auth.currentUser ?? (await signInAnonymously(auth)).user;
    return toAuthUser(user);
  },
} satisfies AnonymousAuthPort;
