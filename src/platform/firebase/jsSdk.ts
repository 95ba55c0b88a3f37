// The Firebase JS SDK (modular) as the browser and Node adapters both use it; only phone verification differs.
import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthCredential,
  signInAnonymously,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, update } from 'firebase/database';

import { buildSettings } from '@/core/common/buildSettings';
import { parseEmulatorHost } from '@/core/common/emulatorHost';
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { AuthUser } from '@/core/ports/authUser';
import type { FirebasePort } from '@/core/ports/firebase';
import type { PhoneAuthPort, PhoneCredential } from '@/core/ports/phoneAuth';

import { modularDatabase } from './modularDatabase';

let started: Promise<void> | undefined;

async function start(): Promise<void> {
  const settings = buildSettings();
  const app = initializeApp(settings.firebase);
  const database = parseEmulatorHost(settings.databaseEmulatorHost);
  if (database !== null) {
    connectDatabaseEmulator(getDatabase(app), database.host, database.port);
  }
  const auth = getAuth(app);
  const authEmulator = parseEmulatorHost(settings.authEmulatorHost);
  if (authEmulator !== null) {
    connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
    // The emulator sends no SMS and checks no reCAPTCHA; the SDK then uses its mock widget.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  await auth.authStateReady();
}

export const firebase = {
  initialize: () => (started ??= start()),
  close: async () => {
    const pending = started;
    started = undefined;
    if (pending === undefined) return;
    await pending;
    await Promise.all(getApps().map((app) => deleteApp(app)));
  },
} satisfies FirebasePort;

export const database = modularDatabase({
  ref: (path) => ref(getDatabase(getApp()), path),
  set,
  update,
  onValue,
});

export function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, phoneNumber: user.phoneNumber };
}

export const currentUser = (() => {
  const user = getAuth(getApp()).currentUser;
  return user === null ? null : toAuthUser(user);
}) satisfies PhoneAuthPort['currentUser'];

export const signInWithPhoneCredential = (async (phone: PhoneCredential) => {
  const made = PhoneAuthCredential.fromJSON({
    verificationId: phone.verificationId ?? '',
    verificationCode: phone.code ?? '',
  });
  if (made === null) throw new Error('No phone credential could be made from the verification ID and code');
  const { user } = await signInWithCredential(getAuth(getApp()), made);
  return toAuthUser(user);
}) satisfies PhoneAuthPort['signInWithCredential'];

export const anonymousAuth = {
  signIn: async () => {
    const auth = getAuth(getApp());
    const user = auth.currentUser ?? (await signInAnonymously(auth)).user;
    return toAuthUser(user);
  },
} satisfies AnonymousAuthPort;
