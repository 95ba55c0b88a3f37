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
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  ref,
  set,
  update,
} from '@react-native-firebase/database';

import { buildSettings } from '@/core/common/buildSettings';
import { parseEmulatorHost } from '@/core/common/emulatorHost';
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { AuthUser } from '@/core/ports/authUser';
import type { FirebasePort } from '@/core/ports/firebase';
import type { PhoneAuthFailure, PhoneAuthPort } from '@/core/ports/phoneAuth';

import { modularDatabase } from './modularDatabase';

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

export const database = modularDatabase({
  ref: (path) => ref(getDatabase(getApp()), path),
  set,
  update,
  onValue,
});

function toAuthUser(user: FirebaseAuthTypes.User): AuthUser {
  return { uid: user.uid, phoneNumber: user.phoneNumber };
}

function toFailure(error: { code?: string; message?: string } | null): PhoneAuthFailure {
  return { code: error?.code ?? 'unknown', message: error?.message ?? 'Phone verification failed' };
}

export const phoneAuth = {
  currentUser: () => {
    const user = getAuth(getApp()).currentUser;
    return user === null ? null : toAuthUser(user);
  },
  verifyPhoneNumber: (phoneNumber, timeoutSeconds, events) => {
    // A number (not `true`) as the third argument is the time-out and asks for no resend.
    verifyPhoneNumber(getAuth(getApp()), phoneNumber, timeoutSeconds).on('state_changed', (snapshot) => {
      switch (snapshot.state) {
        case 'sent':
          events.codeSent(snapshot.verificationId);
          break;
        case 'verified':
          // Android verified the number by itself: with the SMS it read, or instantly with no SMS at all, in
          // which case the ID may be missing and the native side keeps the credential for the sign-in.
          events.completed({ verificationId: snapshot.verificationId ?? null, code: snapshot.code ?? null });
          break;
        case 'error':
          events.failed(toFailure(snapshot.error));
          break;
        case 'timeout':
          events.autoRetrievalTimeout(snapshot.verificationId);
          break;
      }
    });
  },
  credential: (verificationId, code) => ({ verificationId, code }),
  signInWithCredential: async (credential) => {
    const { user } = await signInWithCredential(
      getAuth(getApp()),
      // Null parts make the native side use the credential it kept from an instant verification.
      PhoneAuthProvider.credential(credential.verificationId as string, credential.code as string),
    );
    return toAuthUser(user);
  },
} satisfies PhoneAuthPort;

export const anonymousAuth = {
  signIn: async () => {
    const auth = getAuth(getApp());
    const user = auth.currentUser ?? (await signInAnonymously(auth)).user;
    return toAuthUser(user);
  },
} satisfies AnonymousAuthPort;
