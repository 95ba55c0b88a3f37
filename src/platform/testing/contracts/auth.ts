// What every adapter of the phone and anonymous sign-in ports does, run against each: Node's Firebase JS SDK
// against the stand-in's Auth, and the device's adapter over a fake of React Native Firebase's auth.
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { PhoneAuthFailure, PhoneAuthPort } from '@/core/ports/phoneAuth';

export interface AuthTestHarness {
  phoneAuth: PhoneAuthPort;
  anonymousAuth: AnonymousAuthPort;
  /** The code the SMS of this verification carried. */
  sentCode(verificationId: string): string;
  signOut(): Promise<void>;
}

/** The verification's first answer: a sent code's ID, or the failure. A device's time-out may follow. */
function verify(
  phoneAuth: PhoneAuthPort,
  phoneNumber: string,
): Promise<{ sent?: string; failed?: PhoneAuthFailure }> {
  return new Promise((resolve, reject) =>
    phoneAuth.verifyPhoneNumber(phoneNumber, 30, {
      codeSent: (sent) => resolve({ sent }),
      failed: (failed) => resolve({ failed }),
      completed: () => reject(new Error('verified without a code')),
      autoRetrievalTimeout: () => undefined,
    }),
  );
}

export function describeAuthContract(name: string, harness: AuthTestHarness): void {
  describe(`phone and anonymous sign-in port contract: ${name}`, () => {
    const { phoneAuth, anonymousAuth } = harness;
    beforeEach(() => harness.signOut());

    it('an anonymous sign-in makes one user without a number and keeps it', async () => {
      expect(phoneAuth.currentUser()).toBeNull();
      const user = await anonymousAuth.signIn();
      expect(user).toEqual({ uid: expect.any(String), phoneNumber: null });
      await expect(anonymousAuth.signIn()).resolves.toEqual(user);
      expect(phoneAuth.currentUser()).toEqual(user);
    });

    it('signs in with the code sent; a wrong code is refused and signs nobody in', async () => {
      const { sent } = await verify(phoneAuth, '+44 7700 900123');
      expect(sent).toEqual(expect.any(String));
      const code = harness.sentCode(sent!);
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(phoneAuth.signInWithCredential(phoneAuth.credential(sent!, wrong))).rejects.toThrow();
      expect(phoneAuth.currentUser()).toBeNull();
      const user = await phoneAuth.signInWithCredential(phoneAuth.credential(sent!, code));
      expect(user.phoneNumber?.replace(/\s/g, '')).toBe('+447700900123');
      expect(phoneAuth.currentUser()).toEqual(user);
    });

    it('reports a malformed number as a failure with a code', async () => {
      const { failed } = await verify(phoneAuth, '07700 900123');
      expect(failed).toEqual({ code: expect.any(String), message: expect.any(String) });
    });
  });
}
