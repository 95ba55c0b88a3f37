// The device's (and browser's) unpacker over the device's file adapter, on the fake of expo-file-system
// (src/platform/testing/fakeExpoFileSystem.ts), which can fill the disk. `index.ts` loads the unpacker with a dynamic
// `import()`, which Jest's app projects cannot run, so the contract calls it as `index.ts` does.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

import { files } from '@/platform/files/index.native';
import { fillFakeDisk, resetFakeFileSystem } from '@/platform/testing/fakeExpoFileSystem';
import { extractArchive } from '@/platform/shared/zip/extractArchive';

import { describeZipContract } from '@/platform/testing/contracts/zip';

jest.mock(
  'expo-file-system',
  () =>
    jest.requireActual<typeof import('@/platform/testing/fakeExpoFileSystem')>(
      '@/platform/testing/fakeExpoFileSystem',
    ).fakeExpoFileSystem,
);

const root = mkdtempSync(path.join(tmpdir(), 'device-zip-'));
const os = Platform.OS === 'ios' ? 'ios' : 'android';

describeZipContract(`device (fflate over expo-file-system on ${os})`, () => {
  resetFakeFileSystem(root, os);
  return {
    zip: {
      unzip: (archive, destination, requiredFile) =>
        extractArchive(files, archive, destination, { requiredFile }),
    },
    folder: () => mkdtempSync(path.join(root, 'case-')),
    fillDisk: fillFakeDisk,
  };
});
