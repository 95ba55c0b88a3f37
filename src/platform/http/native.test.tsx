// The device's HTTP client against a real local server, through fakes of expo/fetch (src/platform/testing/fakeExpoFetch.ts)
// and of expo-file-system (src/platform/testing/fakeExpoFileSystem.ts), which can fill the disk.
import { mkdtempSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

import { createNodeFiles } from '@/platform/files/node';
import { fillFakeDisk, resetFakeFileSystem } from '@/platform/testing/fakeExpoFileSystem';

import { http } from './index.native';
import { fetch as fakeExpoFetch } from '@/platform/testing/fakeExpoFetch';
import { describeHttpContract } from '@/platform/testing/contracts/http';
import { startDownloadRoutes } from '@/platform/testing/contracts/downloadRoutes';

jest.mock(
  'expo-file-system',
  () =>
    jest.requireActual<typeof import('@/platform/testing/fakeExpoFileSystem')>(
      '@/platform/testing/fakeExpoFileSystem',
    ).fakeExpoFileSystem,
);

jest.mock('expo/fetch', () =>
  jest.requireActual<typeof import('@/platform/testing/fakeExpoFetch')>('@/platform/testing/fakeExpoFetch'),
);
// On a device the global fetch is expo/fetch as well.
beforeAll(() => {
  globalThis.fetch = fakeExpoFetch as unknown as typeof fetch;
});

const root = mkdtempSync(path.join(tmpdir(), 'device-http-'));
beforeEach(() => resetFakeFileSystem(root, Platform.OS === 'ios' ? 'ios' : 'android'));

describeHttpContract(`device (expo/fetch into expo-file-system on ${Platform.OS})`, {
  http,
  serve: startDownloadRoutes,
  // What the download left, seen on the real files under the fake.
  files: createNodeFiles(root),
  folder: () => mkdtemp(path.join(root, 'case-')),
  fillDisk: fillFakeDisk,
});
