// The device's file adapter against a stand-in for expo-file-system backed by real files, with the library's
// documented limits: `Paths.info` follows links and reports no other kind than file and folder, and nothing
// in its API makes or reports a link. The documents-folder check compares normalised absolute paths.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AssetBundlePort } from '@/platform/types';
import { isInside } from '@/core/server/localPaths';
import { serveRequest } from '@/core/server/serveRequest';

import { files } from './index.native';

const mockRoot = mkdtempSync(path.join(tmpdir(), 'device-files-'));

jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  class MockFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size() {
      return fs.statSync(pathOf(this.uri)).size;
    }
    open() {
      const fd = fs.openSync(pathOf(this.uri), 'r');
      let offset = 0;
      return {
        size: fs.fstatSync(fd).size,
        readBytes: (length: number) => {
          const buffer = new Uint8Array(length);
          const read = fs.readSync(fd, buffer, 0, length, offset);
          offset += read;
          return buffer.subarray(0, read);
        },
        close: () => fs.closeSync(fd),
      };
    }
  }
  return {
    File: MockFile,
    Directory: class {},
    FileMode: { ReadOnly: 'r' },
    Paths: {
      get document() {
        return { uri: `file://${mockRoot}/Documents/` };
      },
      info: (uri: string) => {
        const at = pathOf(uri);
        if (!fs.existsSync(at)) return { exists: false, isDirectory: null };
        return { exists: true, isDirectory: fs.statSync(at).isDirectory() };
      },
    },
  };
});

const docs = path.join(mockRoot, 'Documents');
beforeAll(() => {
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
