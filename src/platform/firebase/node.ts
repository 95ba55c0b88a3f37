// Firebase in Node (tests and tools): the JS SDK. Its Node build has no reCAPTCHA, so a code can only be asked
// for from an Auth emulator, over the same REST call the browser SDK makes.
import { getApp } from 'firebase/app';

import { buildSettings } from '@/common/buildSettings';
import { parseEmulatorHost } from '@/common/emulatorHost';
import type { PhoneAuthPort } from '@/platform/types';

import { anonymousAuth, currentUser, database, firebase, signInWithCode } from './jsSdk';

export { anonymousAuth, database, firebase };

export class PhoneVerificationError extends Error {
  constructor(message: string) {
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
    throw new PhoneVerificationError(body.error?.message ?? `sendVerificationCode answered ${res.status}`);
  }
  return body.sessionInfo;
}

export const phoneAuth = {
  currentUser,
  verifyPhoneNumber: (phoneNumber, events) => {
    requestCode(phoneNumber).then(
      (verificationId) => events.codeSent(verificationId),
      (error: unknown) =>
        events.failed(error instanceof Error ? error : new PhoneVerificationError(String(error))),
    );
  },
  signInWithCode,
} satisfies PhoneAuthPort;
