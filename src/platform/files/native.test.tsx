// The device's file adapter against a stand-in for expo-file-system over real files that behaves as the
// library's native code does (src/platform/testing/fakeExpoFileSystem.ts), as on Android and as on iOS. `Paths.info`
// follows links and reports no other kind than file and folder, and nothing in its API makes or reports a link:
// the documents-folder check compares normalised absolute paths.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

import type { AssetBundlePort } from '@/core/ports/assets';
import { isInside } from '@/core/server/localPaths';
import { serveRequest } from '@/core/server/serveRequest';

import { files } from './index.native';
import { fillFakeDisk, resetFakeFileSystem } from '@/platform/testing/fakeExpoFileSystem';
import { describeFilesContract } from '@/platform/testing/contracts/files';

const mockRoot = mkdtempSync(path.join(tmpdir(), 'device-files-'));

jest.mock(
  'expo-file-system',
  () =>
    jest.requireActual<typeof import('@/platform/testing/fakeExpoFileSystem')>(
      '@/platform/testing/fakeExpoFileSystem',
    ).fakeExpoFileSystem,
);

const os = Platform.OS === 'ios' ? 'ios' : 'android';
beforeEach(() => resetFakeFileSystem(mockRoot, os));

let folders = 0;
describeFilesContract(
  `device (expo-file-system on ${os})`,
  () => ({
    files,
    folder: async () => {
      const folder = `${docs}/contract-${(folders += 1)}`;
      await files.makeDirectory(folder);
      return folder;
    },
  }),
  fillFakeDisk,
);

const docs = path.join(mockRoot, 'Documents');
beforeEach(() => {
  for (const [file, text] of [
    ['Documents/12/data/index.html', 'game 12'],
    ['Documents2/secret.txt', 'SECRET'],
  ] as const) {
    mkdirSync(path.dirname(path.join(mockRoot, file)), { recursive: true });
    writeFileSync(path.join(mockRoot, file), text);
  }
});
afterAll(() => rmSync(mockRoot, { recursive: true, force: true }));

it.each([
  [`${docs}/12/data/index.html`, `${docs}/12/data/index.html`, true],
  [`${docs}//12/./data/index.html`, `${docs}/12/data/index.html`, true],
  [`${docs}/12/data/../../../Documents2/secret.txt`, `${mockRoot}/Documents2/secret.txt`, false],
  [`${docs}/../Documents2/secret.txt`, `${mockRoot}/Documents2/secret.txt`, false],
])('the real path of %s is %s, inside the documents folder: %s', async (asked, real, inside) => {
  expect(await files.documentsPath()).toBe(docs);
  await expect(files.realPath(asked)).resolves.toBe(real);
  expect(isInside(real, docs)).toBe(inside);
});

it('has no real path for what is not there', async () => {
  await expect(files.realPath(`${docs}/12/data/missing.js`)).rejects.toThrow('No such file or folder');
});

it('serves a game file through the documents-folder check', async () => {
  const assets = { keys: async () => [], loadBytes: async () => new Uint8Array(), loadText: async () => '' };
  const answer = await serveRequest('/loadgame/12/index.html', {
    files,
    assets: assets satisfies AssetBundlePort,
    log: () => undefined,
  });
  expect(new TextDecoder().decode(answer.body as Uint8Array)).toBe('game 12');
});
