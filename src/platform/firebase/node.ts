// Firebase in Node (tests and tools): the JS SDK. Its Node build has no reCAPTCHA, so a code can only be asked
// for from an Auth emulator, over the same REST call the browser SDK makes.
import { getApp, getApps } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import { buildSettings } from '@/core/common/buildSettings';
import { parseEmulatorHost } from '@/core/common/emulatorHost';
import type { FirebasePort } from '@/core/ports/firebase';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import {
  anonymousAuth,
  currentUser,
  database,
  firebase as sdkFirebase,
  signInWithPhoneCredential,
} from './jsSdk';
import { credential, toFailure } from './authValues';

export { anonymousAuth, database };

export const firebase = {
  initialize: sdkFirebase.initialize,
  // A signed-in user keeps a token-refresh timer that outlives the app; Node sessions are in memory only, so
  // signing out on close loses nothing and lets tests and tools exit.
  close: async () => {
    await Promise.all(getApps().map((app) => signOut(getAuth(app))));
    await sdkFirebase.close();
  },
} satisfies FirebasePort;

export class PhoneVerificationError extends Error {
  constructor(
    message: string,
    readonly code = 'unknown',
  ) {
    super(message);
    this.name = 'PhoneVerificationError';
  }
}

async function requestCode(phoneNumber: string): Promise<string> {
  const emulator = parseEmulatorHost(buildSettings().authEmulatorHost);
  if (emulator === null)
    throw new PhoneVerificationError('Phone verification in Node needs the Auth emulator');
  const key = encodeURIComponent(getApp().options.apiKey ?? '');
  const res = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${key}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    },
  );
  const body = (await res.json()) as { sessionInfo?: string; error?: { message?: string } };
  if (!res.ok || body.sessionInfo === undefined) {
    const message = body.error?.message ?? `sendVerificationCode answered ${res.status}`;
    // The service's messages start with a code such as INVALID_PHONE_NUMBER.
    throw new PhoneVerificationError(message, /^[A-Z_]+/.exec(message)?.[0] ?? 'unknown');
  }
  return body.sessionInfo;
}

export const phoneAuth = {
  currentUser,
  verifyPhoneNumber: (phoneNumber, _timeoutSeconds, events) => {
    requestCode(phoneNumber).then(
      (verificationId) => events.codeSent(verificationId),
      (error: unknown) => events.failed(toFailure(error)),
    );
  },
  credential,
  signInWithCredential: signInWithPhoneCredential,
} satisfies PhoneAuthPort;
