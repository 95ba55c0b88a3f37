// The device's Firebase adapters: phone sign-in against a stand-in for React Native Firebase's auth module, the
// database through the port's contract over a fake of the library's database (testing/fakeRnfbDatabase.ts).
import * as nativeAuth from '@react-native-firebase/auth';

import type { PhoneVerificationEvents } from '@/platform/types';

import { database, phoneAuth } from './index.native';
import { describeDatabaseContract } from './testing/databaseContract';
import { fakeDatabase } from './testing/fakeRnfbDatabase';

// Jest hoists the mocks below above the imports.

type Snapshot = { state: string; verificationId: string | null; code: string | null; error: unknown };
const mockListeners: ((s: Snapshot) => void)[] = [];

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock(
  '@react-native-firebase/database',
  () =>
    jest.requireActual<typeof import('./testing/fakeRnfbDatabase')>('./testing/fakeRnfbDatabase')
      .fakeRnfbDatabaseModule,
);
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

beforeEach(() => {
  fakeDatabase.reset();
  fakeDatabase.refuse('elsewhere');
});
let paths = 0;
describeDatabaseContract('device (React Native Firebase)', {
  database,
  path: () => `contract/p${(paths += 1)}`,
  refusedPath: 'elsewhere/x',
});

it('a path the library refuses throws at once, before anything is written', () => {
  expect(() => database.set('rudi/a.b', 1)).toThrow('Paths must be non-empty strings');
});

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
