// The device's UUIDs through expo-crypto's own JavaScript over a fake of its native module.
import { uuid } from './index.native';
import { describeUuidContract } from '@/platform/testing/contracts/uuid';

jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('@/platform/testing/fakeExpoCrypto')>(
    '@/platform/testing/fakeExpoCrypto',
  ).fakeExpoCrypto,
}));

describeUuidContract('device (expo-crypto)', uuid);
