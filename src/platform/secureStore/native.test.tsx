// The device's secure store on expo-secure-store's own JavaScript over a fake of its native module written from
// the library's Android and iOS sources (src/platform/testing/fakeExpoSecureStore.ts), as on the Jest project's platform.
import { Platform } from 'react-native';

import { secureStore } from './index.native';
import { fakeExpoSecureStore } from '@/platform/testing/fakeExpoSecureStore';
import { describeSecureStoreContract } from '@/platform/testing/contracts/secureStore';

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('@/platform/testing/fakeExpoSecureStore')>(
    '@/platform/testing/fakeExpoSecureStore',
  ).fakeExpoSecureStore,
}));

const os = Platform.OS === 'ios' ? 'ios' : 'android';
beforeEach(() => fakeExpoSecureStore.reset(os));

describeSecureStoreContract(`device (expo-secure-store on ${os})`, async () => secureStore);

it('refuses a key the library cannot store, rather than losing the value', async () => {
  await expect(secureStore.write('not a key', 'x')).rejects.toThrow('Invalid key provided to SecureStore');
});

if (os === 'android') {
  it('a Keystore key invalidated by a new screen lock reads as absent, and the next write stores anew', async () => {
    await secureStore.write('parentID', '4915112345678');
    fakeExpoSecureStore.invalidateKey();
    await expect(secureStore.containsKey('parentID')).resolves.toBe(false);
    await expect(secureStore.read('parentID')).resolves.toBeNull();
    await secureStore.write('parentID', '4915112345678');
    await expect(secureStore.read('parentID')).resolves.toBe('4915112345678');
  });

  it('an entry under a replaced Keystore key is dropped and reads as absent', async () => {
    await secureStore.write('account_type', '1');
    fakeExpoSecureStore.replaceKey();
    await expect(secureStore.read('account_type')).resolves.toBeNull();
    await secureStore.write('account_type', '1');
    await expect(secureStore.read('account_type')).resolves.toBe('1');
  });
} else {
  it('a locked device refuses reads and writes with an error, never a false "absent"', async () => {
    await secureStore.write('account_type', '2');
    fakeExpoSecureStore.setLocked(true);
    await expect(secureStore.containsKey('account_type')).rejects.toThrow('User interaction is not allowed.');
    await expect(secureStore.read('account_type')).rejects.toThrow('User interaction is not allowed.');
    await expect(secureStore.write('account_type', '1')).rejects.toThrow('User interaction is not allowed.');
    fakeExpoSecureStore.setLocked(false);
    await expect(secureStore.read('account_type')).resolves.toBe('2');
  });
}
