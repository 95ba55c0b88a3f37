// What every adapter of the archive port does, run against each: Node's (fflate, zlib's CRC) over
// real files, and the device's and browser's (fflate) over the device's files fake.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { craftZip } from '@/core/games/__fixtures__/craftZip';
import { BadArchiveError } from '@/platform/shared/zip/archiveEntries';
import type { ZipExtractorPort } from '@/core/ports/zip';

/**
 * Registers one shared suite for whichever adapter the caller's factory builds. Before each test a
 * new harness supplies a folder, seeded with a good archive and an already installed `data`
 * folder. The tests unzip over `data` and inspect the result through node:fs rather than the port:
 * success must swap the whole folder, failure must leave it untouched.
 */
export interface ZipTestHarness {
  zip: ZipExtractorPort;
  /** A fresh, empty real folder the test may use. */
  folder(): string;
  /** Lets only `freeBytes` more bytes be written, where the harness can fill the disk. */
  fillDisk?(freeBytes: number): void;
}

/**
 * The 200,000 equal bytes compress to very little, yet unpacked they exceed the 100,000 bytes the
 * full-disk test allows.
 */
const game = zipSync({
  'index.html': strToU8('<p>play</p>'),
  'js/game.js': strToU8('start();'),
  'img/big.bin': new Uint8Array(200_000).fill(3),
});

export function describeZipContract(name: string, makeHarness: () => ZipTestHarness): void {
  describe(`zip port contract: ${name}`, () => {
    let harness: ZipTestHarness;
    let dir: string;
    beforeEach(() => {
      harness = makeHarness();
      dir = harness.folder();
      writeFileSync(path.join(dir, 'data.zip'), game);
      mkdirSync(path.join(dir, 'data'));
      writeFileSync(path.join(dir, 'data', 'old.html'), 'installed before');
    });

    it('replaces the destination with the archive, the start page required', async () => {
      await harness.zip.unzip(path.join(dir, 'data.zip'), path.join(dir, 'data'), 'index.html');
      expect(readFileSync(path.join(dir, 'data', 'js', 'game.js'), 'utf8')).toBe('start();');
      expect(readFileSync(path.join(dir, 'data', 'img', 'big.bin')).length).toBe(200_000);
      expect(existsSync(path.join(dir, 'data', 'old.html'))).toBe(false);
      // The exact listing also fails on a leftover temporary or backup folder beside `data`.
      expect(readdirSync(dir).sort()).toEqual(['data', 'data.zip']);
    });

    it.each([
      ['a file that is no archive', () => strToU8('not a zip at all')],
      ['an entry climbing out', () => craftZip([{ name: '../escape.txt', data: strToU8('x') }])],
      ['an archive without the start page', () => zipSync({ 'other.html': strToU8('x') })],
    ])('refuses %s with BadArchiveError and keeps the installed copy', async (_, archive) => {
      writeFileSync(path.join(dir, 'bad.zip'), archive());
      await expect(
        harness.zip.unzip(path.join(dir, 'bad.zip'), path.join(dir, 'data'), 'index.html'),
      ).rejects.toBeInstanceOf(BadArchiveError);
      expect(readFileSync(path.join(dir, 'data', 'old.html'), 'utf8')).toBe('installed before');
      // `../escape.txt` resolved from `data` would land in `dir`, so an escaped entry would show
      // up here.
      expect(readdirSync(dir).sort()).toEqual(['bad.zip', 'data', 'data.zip']);
    });

    // Tests are registered before `beforeEach` runs, so a throwaway harness tells whether this one
    // applies. Its `fillDisk` is called detached, without `this`, and must limit the disk that the
    // later harness writes to.
    const fillDisk = makeHarness().fillDisk;
    if (fillDisk !== undefined)
      it('a disk that fills while unpacking rejects and keeps the installed copy', async () => {
        fillDisk(100_000);
        // Only the message is matched, since platforms word a full disk differently.
        await expect(
          harness.zip.unzip(path.join(dir, 'data.zip'), path.join(dir, 'data'), 'index.html'),
        ).rejects.toThrow(/space/i);
        fillDisk(Infinity);
        expect(readFileSync(path.join(dir, 'data', 'old.html'), 'utf8')).toBe('installed before');
        expect(readdirSync(dir).sort()).toEqual(['data', 'data.zip']);
      });
  });
}
