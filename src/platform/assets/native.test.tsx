// The device's asset bundle against stand-ins for expo-asset (a module id becomes a local file) and
// expo-file-system's File (reads that file): page scripts come from files, not from the JavaScript bundle.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { assets } from './index.native';
import { describeAssetsContract } from '@/platform/testing/contracts/assets';

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: unknown) => ({
      downloadAsync: async () => ({ localUri: typeof id === 'string' ? `file://${id}` : null }),
    }),
  },
}));
jest.mock('expo-file-system', () => {
  // A mock factory may not use the file's own imports, because it can run before they are set, so
  // it fetches the real fs itself.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  class MockFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async text() {
      return fs.readFileSync(this.uri.replace(/^file:\/\//, ''), 'utf8');
    }
    async bytes() {
      return new Uint8Array(fs.readFileSync(this.uri.replace(/^file:\/\//, '')));
    }
  }
  return { File: MockFile };
});

const repo = path.resolve(__dirname, '..', '..', '..');

describeAssetsContract('device (expo-asset)', assets);

it.each([
  'assets/main/js/sender.js',
  'assets/main/js/firebase/firebase-app.js',
  'assets/main/css/gamescreen.css',
  'assets/main/file.json',
])('loads %s from its packed file, byte for byte', async (key) => {
  const original = readFileSync(path.join(repo, key));
  await expect(assets.loadText(key)).resolves.toBe(original.toString('utf8'));
  expect(Buffer.from(await assets.loadBytes(key)).equals(original)).toBe(true);
});

it('lists the page scripts among its keys', async () => {
  // arrayContaining ignores order and further keys, so adding an asset does not break this.
  expect(await assets.keys()).toEqual(expect.arrayContaining(['assets/main/js/sender.js', 'assets/main/receiver.html']));
});
