// A stand-in for @react-native-firebase/auth's modular API (`getAuth`, `onAuthStateChanged`,
// `signInAnonymously`, `verifyPhoneNumber`, `PhoneAuthProvider.credential`, `signInWithCredential`), as the
// library and its native SDKs behave (24.x):
// - `verifyPhoneNumber(...).on('state_changed', observer)` (lib/PhoneAuthListener.js) reports what the native
//   side sends: iOS only "sent" or "error" (ios/RNFBAuth/RNFBAuthModule.m `verifyPhoneNumber`: one completion);
//   Android also "timeout" when it gave up reading the SMS and "verified" when it read it or verified the number
//   with no SMS at all (android ReactNativeFirebaseAuthModule.java `onCodeAutoRetrievalTimeOut`,
//   `onVerificationCompleted`, whose instant case carries no code and keeps the credential natively).
// - A malformed number fails with "auth/invalid-phone-number"; a wrong code with "auth/invalid-verification-code";
//   sign-in with an empty credential uses the one kept from an instant verification (Android only).
export type FakeAuthOs = 'android' | 'ios';

interface User {
  uid: string;
  phoneNumber: string | null;
}

export interface PhoneSnapshot {
  state: 'sent' | 'timeout' | 'verified' | 'error';
  verificationId: string | null;
  code: string | null;
  error: { code: string; message: string } | null;
}

class NativeFirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}] ${message}`);
  }
}

let counter = 0;
const newUid = () => `fakeuid${String((counter += 1)).padStart(21, '0')}`;

export class FakeRnfbAuth {
  os: FakeAuthOs = 'android';
  readonly auth: { currentUser: User | null } = { currentUser: null };
  /** Codes "sent by SMS", by verification ID. */
  readonly sent = new Map<string, { phoneNumber: string; code: string }>();
  /** Android verifies the next number instantly, with no SMS. */
  instantVerification = false;
  private kept: string | null = null;
  /** Every verification asked for: the number and the time-out given. */
  readonly asked: { phoneNumber: string; timeout: number }[] = [];
  /** The observer of the latest verification, for tests that speak for the native side. */
  lastObserver: ((snapshot: PhoneSnapshot) => void) | null = null;

  reset(os: FakeAuthOs): void {
    this.os = os;
    this.auth.currentUser = null;
    this.sent.clear();
    this.instantVerification = false;
    this.kept = null;
    this.lastObserver = null;
    this.asked.length = 0;
  }

  verify(phoneNumber: string, observer: (snapshot: PhoneSnapshot) => void): void {
    this.lastObserver = observer;
    const tell = (snapshot: PhoneSnapshot) => setTimeout(() => observer(snapshot), 0);
    if (!/^\+[1-9]\d{6,14}$/.test(phoneNumber.replace(/[\s-]/g, ''))) {
      tell({
        state: 'error',
        verificationId: null,
        code: null,
        error: {
          code: 'auth/invalid-phone-number',
          message: 'The format of the phone number provided is incorrect.',
        },
      });
      return;
    }
    if (this.os === 'android' && this.instantVerification) {
      this.kept = phoneNumber;
      tell({ state: 'verified', verificationId: null, code: null, error: null });
      return;
    }
    const verificationId = `vid-${(counter += 1)}`;
    this.sent.set(verificationId, { phoneNumber, code: String(100000 + counter) });
    tell({ state: 'sent', verificationId, code: null, error: null });
    if (this.os === 'android') tell({ state: 'timeout', verificationId, code: null, error: null });
  }

  async signIn(token: string | null, secret: string | null): Promise<{ user: User }> {
    if (token === null && secret === null) {
      if (this.kept === null)
        throw new NativeFirebaseError(
          'auth/invalid-credential',
          'The supplied auth credential is malformed.',
        );
      return this.become(this.kept);
    }
    const sent = token === null ? undefined : this.sent.get(token);
    if (sent === undefined || sent.code !== secret)
      throw new NativeFirebaseError(
        'auth/invalid-verification-code',
        'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
      );
    return this.become(sent.phoneNumber);
  }

  private become(phoneNumber: string): { user: User } {
    const user = { uid: newUid(), phoneNumber: phoneNumber.replace(/[\s-]/g, '') };
    this.auth.currentUser = user;
    return { user };
  }
}

export const fakeAuth = new FakeRnfbAuth();

export const fakeRnfbAuthModule = {
  getAuth: () => fakeAuth.auth,
  connectAuthEmulator: () => undefined,
  onAuthStateChanged: (auth: { currentUser: User | null }, listener: (user: User | null) => void) => {
    const timer = setTimeout(() => listener(auth.currentUser), 0);
    return () => clearTimeout(timer);
  },
  signInAnonymously: async (auth: { currentUser: User | null }) => {
    const user = { uid: newUid(), phoneNumber: null };
    auth.currentUser = user;
    return { user };
  },
  verifyPhoneNumber: (_auth: unknown, phoneNumber: string, timeout: number) => ({
    on: (event: string, observer: (snapshot: PhoneSnapshot) => void) => {
      fakeAuth.asked.push({ phoneNumber, timeout });
      if (event !== 'state_changed')
        throw new Error("firebase.auth.PhoneAuthListener.on(*, _, _, _) 'event' must equal 'state_changed'.");
      fakeAuth.verify(phoneNumber, observer);
    },
  }),
  PhoneAuthProvider: {
    credential: (token: string | null, secret: string | null) => ({ providerId: 'phone', token, secret }),
  },
  signInWithCredential: (_auth: unknown, credential: { token: string | null; secret: string | null }) =>
    fakeAuth.signIn(credential.token, credential.secret),
};
