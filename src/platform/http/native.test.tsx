// The device's HTTP client against a real local server, through fakes of expo/fetch (testing/fakeExpoFetch.ts)
// and of expo-file-system (files/testing/fakeExpoFileSystem.ts), which can fill the disk.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

import { fillFakeDisk, resetFakeFileSystem } from '@/platform/files/testing/fakeExpoFileSystem';

import { http } from './index.native';
import { fetch as fakeExpoFetch } from './testing/fakeExpoFetch';
import { describeHttpContract } from './testing/httpContract';

jest.mock(
  'expo-file-system',
  () =>
    jest.requireActual<typeof import('@/platform/files/testing/fakeExpoFileSystem')>(
      '@/platform/files/testing/fakeExpoFileSystem',
    ).fakeExpoFileSystem,
);

jest.mock('expo/fetch', () =>
  jest.requireActual<typeof import('./testing/fakeExpoFetch')>('./testing/fakeExpoFetch'),
);
// On a device the global fetch is expo/fetch as well.
beforeAll(() => {
  globalThis.fetch = fakeExpoFetch as unknown as typeof fetch;
});

const root = mkdtempSync(path.join(tmpdir(), 'device-http-'));
beforeEach(() => resetFakeFileSystem(root, Platform.OS === 'ios' ? 'ios' : 'android'));

describeHttpContract(`device (expo/fetch into expo-file-system on ${Platform.OS})`, {
  http,
  fillDisk: fillFakeDisk,
});
