// The device's phone sign-in against a stand-in for React Native Firebase's native auth module.
import * as nativeAuth from '@react-native-firebase/auth';

import type { PhoneVerificationEvents } from '@/platform/types';

import { phoneAuth } from './index.native';

// Jest hoists the mocks below above the imports.

type Snapshot = { state: string; verificationId: string | null; code: string | null; error: unknown };
const mockListeners: ((s: Snapshot) => void)[] = [];

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/database', () => ({}));
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({ currentUser: null }),
  verifyPhoneNumber: jest.fn(() => ({
    on: (_event: string, observer: (s: Snapshot) => void) => mockListeners.push(observer),
  })),
  PhoneAuthProvider: {
    credential: (token: string | null, secret: string | null) => ({ providerId: 'phone', token, secret }),
  },
  signInWithCredential: jest.fn(async () => ({ user: { uid: 'u1', phoneNumber: '+15555550100' } })),
}));

function recorder() {
  const seen: [string, unknown][] = [];
  const events: PhoneVerificationEvents = {
    codeSent: (id) => seen.push(['codeSent', id]),
    completed: (credential) => seen.push(['completed', credential]),
    failed: (failure) => seen.push(['failed', failure]),
    autoRetrievalTimeout: (id) => seen.push(['timeout', id]),
  };
  return { seen, events };
}

beforeEach(() => (mockListeners.length = 0));

it('asks with a 30-second time-out and no resend, and reports each outcome', () => {
  const { seen, events } = recorder();
  phoneAuth.verifyPhoneNumber('+15555550100', 30, events);
  expect(nativeAuth.verifyPhoneNumber).toHaveBeenCalledWith(expect.anything(), '+15555550100', 30);
  const emit = mockListeners[0]!;
  emit({ state: 'sent', verificationId: 'vid', code: null, error: null });
  emit({ state: 'timeout', verificationId: 'vid', code: null, error: null });
  emit({ state: 'verified', verificationId: 'vid', code: '123456', error: null });
  emit({
    state: 'error',
    verificationId: 'vid',
    code: null,
    error: { code: 'auth/quota-exceeded', message: 'Quota' },
  });
  expect(seen).toEqual([
    ['codeSent', 'vid'],
    ['timeout', 'vid'],
    ['completed', { verificationId: 'vid', code: '123456' }],
    ['failed', { code: 'auth/quota-exceeded', message: 'Quota' }],
  ]);
});

it('an instant verification (no SMS, no code, maybe no ID) is reported and signs in with the kept credential', async () => {
  const { seen, events } = recorder();
  phoneAuth.verifyPhoneNumber('+15555550100', 30, events);
  mockListeners[0]!({ state: 'verified', verificationId: null, code: null, error: null });
  expect(seen).toEqual([['completed', { verificationId: null, code: null }]]);

  const user = await phoneAuth.signInWithCredential(seen[0]![1] as { verificationId: null; code: null });
  expect(user).toEqual({ uid: 'u1', phoneNumber: '+15555550100' });
  // Null parts tell the native module to use the credential it cached from the verification.
  expect(nativeAuth.signInWithCredential).toHaveBeenCalledWith(expect.anything(), {
    providerId: 'phone',
    token: null,
    secret: null,
  });
});
