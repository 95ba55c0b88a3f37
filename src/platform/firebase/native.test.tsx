// The device's Firebase adapters through the ports' contracts, over fakes of React Native Firebase's auth
// (src/platform/testing/fakeRnfbAuth.ts) and database (src/platform/testing/fakeRnfbDatabase.ts), as on the project's platform.
import { Platform } from 'react-native';

import type { PhoneVerificationEvents } from '@/core/ports/phoneAuth';

import { anonymousAuth, database, phoneAuth } from './index.native';
import { describeAuthContract } from '@/platform/testing/contracts/auth';
import { describeDatabaseContract } from '@/platform/testing/contracts/database';
import { fakeAuth } from '@/platform/testing/fakeRnfbAuth';
import { fakeDatabase } from '@/platform/testing/fakeRnfbDatabase';

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock(
  '@react-native-firebase/database',
  () =>
    jest.requireActual<typeof import('@/platform/testing/fakeRnfbDatabase')>(
      '@/platform/testing/fakeRnfbDatabase',
    ).fakeRnfbDatabaseModule,
);
jest.mock(
  '@react-native-firebase/auth',
  () =>
    jest.requireActual<typeof import('@/platform/testing/fakeRnfbAuth')>('@/platform/testing/fakeRnfbAuth')
      .fakeRnfbAuthModule,
);

const os = Platform.OS === 'ios' ? 'ios' : 'android';
beforeEach(() => {
  fakeAuth.reset(os);
  fakeDatabase.reset();
  fakeDatabase.refuse('elsewhere');
});

let paths = 0;
describeDatabaseContract(`device (React Native Firebase on ${os})`, {
  database,
  path: () => `contract/p${(paths += 1)}`,
  refusedPath: 'elsewhere/x',
});

describeAuthContract(`device (React Native Firebase on ${os})`, {
  phoneAuth,
  anonymousAuth,
  sentCode: (id) => fakeAuth.sent.get(id)?.code ?? '',
  signOut: async () => {
    fakeAuth.auth.currentUser = null;
  },
});

it('a path the library refuses throws at once, before anything is written', () => {
  expect(() => database.set('rudi/a.b', 1)).toThrow('Paths must be non-empty strings');
});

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

it('asks with a 30-second time-out and no resend, and reports each outcome the native side sends', () => {
  const { seen, events } = recorder();
  phoneAuth.verifyPhoneNumber('+15555550100', 30, events);
  expect(fakeAuth.asked).toEqual([{ phoneNumber: '+15555550100', timeout: 30 }]);
  const emit = fakeAuth.lastObserver!;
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

if (os === 'android')
  it('an instant verification (no SMS, no code, no ID) is reported and signs in with the kept credential', async () => {
    fakeAuth.instantVerification = true;
    const { seen, events } = recorder();
    const completed = new Promise<void>((resolve) =>
      phoneAuth.verifyPhoneNumber('+15555550100', 30, {
        ...events,
        completed: (c) => (events.completed(c), resolve()),
      }),
    );
    await completed;
    expect(seen).toEqual([['completed', { verificationId: null, code: null }]]);
    const user = await phoneAuth.signInWithCredential(seen[0]![1] as { verificationId: null; code: null });
    expect(user).toEqual({ uid: expect.any(String), phoneNumber: '+15555550100' });
  });
