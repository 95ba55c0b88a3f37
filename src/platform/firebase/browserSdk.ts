// The browser's Firebase: the JS SDK, phone verification through an invisible reCAPTCHA (the SDK's mock widget
// against the Auth emulator). A bundle of its own, loaded by `index.web.ts` when Firebase is first needed.
import { getApp } from 'firebase/app';
import { getAuth, RecaptchaVerifier, signInWithPhoneNumber } from 'firebase/auth';

import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import { anonymousAuth, currentUser, database, firebase, signInWithPhoneCredential } from './jsSdk';
import { credential, toFailure } from './authValues';

export { anonymousAuth, database, firebase };

let previous: { verifier: RecaptchaVerifier; container: HTMLElement } | undefined;

/** A verifier cannot be reused after a sign-in attempt, so each attempt gets a new one in a new container. */
function freshVerifier(): RecaptchaVerifier {
  if (previous !== undefined) {
    previous.verifier.clear();
    previous.container.remove();
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  const verifier = new RecaptchaVerifier(getAuth(getApp()), container, { size: 'invisible' });
  previous = { verifier, container };
  return verifier;
}

export const phoneAuth = {
  currentUser,
  // A browser neither reads the SMS nor verifies by itself: only "code sent" and "failed" ever come.
  verifyPhoneNumber: (phoneNumber, _timeoutSeconds, events) => {
    // Inside the chain, so that a verifier that cannot be made is reported through `failed` too.
    Promise.resolve()
      .then(() => signInWithPhoneNumber(getAuth(getApp()), phoneNumber, freshVerifier()))
      .then(
        (confirmation) => events.codeSent(confirmation.verificationId),
        (error: unknown) => events.failed(toFailure(error)),
      );
  },
  credential,
  signInWithCredential: signInWithPhoneCredential,
} satisfies PhoneAuthPort;
