// Firebase sign-in by phone number.

import type { AuthUser } from './authUser';

/** What a sign-in needs; holds a secret (the SMS code), so it is never logged. */
export interface PhoneCredential {
  /** Null when a device verified the number instantly and keeps the credential itself. */
  readonly verificationId: string | null;
  readonly code: string | null;
}

export interface PhoneAuthFailure {
  code: string;
  message: string;
}

/** The four outcomes of a phone verification; each may come more than once, in any order. */
export interface PhoneVerificationEvents {
  codeSent(verificationId: string): void;
  /** The device verified the number by itself (read the SMS, or needed none). */
  completed(credential: PhoneCredential): void;
  failed(error: PhoneAuthFailure): void;
  /** The device stopped waiting to read the SMS; a code typed in still works. */
  autoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuthPort {
  currentUser(): AuthUser | null;
  /** Starts a verification without a resend token; returns once it is started. */
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, events: PhoneVerificationEvents): void;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Resolves with the signed-in user; rejects when the service refuses the credential. */
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
}
