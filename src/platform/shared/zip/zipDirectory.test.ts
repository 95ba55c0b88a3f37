/*
 * Measures how much name folding readZipDirectory does by running it on crafted archives while
 * String.prototype.normalize is replaced with a counting wrapper. A helper writes each archive to
 * a temporary folder, reads it back and returns the entries or the error beside the counts. One
 * test bounds the folding for deep valid names, the others expect a refusal with none.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFiles } from '@/platform/files/node';

import { craftZip, type CraftedEntry } from '../../../core/games/__fixtures__/craftZip';
import { archiveLimits, readZipDirectory } from './zipDirectory';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rudi-zipdir-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Reads the archive's directory, counting the characters folded (normalised) and the bytes read. */
async function readCounting(zip: Uint8Array) {
  const file = path.join(dir, 'a.zip');
  writeFileSync(file, zip);
  const files = createNodeFiles(dir);
  let bytesRead = 0;
  const counted = {
    ...files,
    readRange: async (p: string, offset: number, length: number) => {
      const bytes = await files.readRange(p, offset, length);
      bytesRead += bytes.length;
      return bytes;
    },
  };
  let folded = 0;
  // Taken before the spy is installed; calling the patched method from inside the mock would
  // recurse without end.
  const normalize = String.prototype.normalize;
  const spy = jest.spyOn(String.prototype, 'normalize').mockImplementation(function (this: string, form) {
    folded += this.length;
    return normalize.call(this, form);
  });
  try {
    // A refusal becomes a value here, so the counts gathered up to that point are still returned.
    const result = await readZipDirectory(counted, file).then(
      (entries) => ({ entries, error: null }),
      (error: unknown) => ({ entries: null, error: error as Error }),
    );
    return { ...result, folded, bytesRead, nameBytes: zip.length };
  } finally {
    // The patch is global, so it must come off even when the read throws.
    spy.mockRestore();
  }
}

const file = (name: string): CraftedEntry => ({ name, data: '', method: 0 });

describe('checking an archive directory costs work linear in its size', () => {
  it('folds each name a bounded number of times, however deep it is', async () => {
    // 1,000 entries as deep as allowed, each name near the longest allowed: every folder in its own branch.
    const segment = 'abcdefghijklmn';
    // Thirty segments, the number and x.js make 32 levels, exactly maxDepth, and at most 458
    // characters, below the 512-byte name limit.
    const entries = Array.from({ length: 1_000 }, (_, i) =>
      file(`${`${segment}/`.repeat(archiveLimits.maxDepth - 2)}${i}/x.js`),
    );
    const names = entries.reduce((sum, entry) => sum + entry.name.length, 0);
    const { entries: read, error, folded } = await readCounting(craftZip(entries));
    expect(error).toBeNull();
    expect(read).toHaveLength(1_000);
    // Each segment is normalised twice; a check that folded every prefix would fold ~15 times as much.
    expect(folded).toBeLessThanOrEqual(2 * names);
  });

  // Each case passes the earlier limits to reach its own: 249 times "a/" plus up to four digits is
  // at most 502 bytes, so depth refuses it, not length.
  it.each<[string, () => CraftedEntry[], RegExp]>([
    ['one 65,533-byte name', () => [file('index.html'), file('a'.repeat(65_533))], /65533 bytes/],
    [
      'eight 65,533-byte names',
      () => Array.from({ length: 8 }, (_, i) => file(`${i}${'a/'.repeat(32_766)}`)),
      /65533 bytes/,
    ],
    [
      '9,998 entries 500 levels deep',
      () => Array.from({ length: 9_998 }, (_, i) => file(`${'a/'.repeat(499)}${i}`)),
      /more than the 512 allowed/,
    ],
    [
      '9,998 entries 250 levels deep within the name limit',
      () => Array.from({ length: 9_998 }, (_, i) => file(`${'a/'.repeat(249)}${i}`)),
      /nested more than 32 levels/,
    ],
  ])('refuses %s before folding any name', async (_name, build, reason) => {
    const { error, folded } = await readCounting(craftZip(build()));
    expect(error?.message).toMatch(reason);
    // Zero shows the refusal came in the entry loop, before refuseClashingNames ran.
    expect(folded).toBe(0);
  });
});
