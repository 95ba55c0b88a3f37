import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { deflateSync, strToU8 } from 'fflate';

import { createNodeFiles } from '@/platform/files/node';
import { createZipExtractor } from '@/platform/zip/node';

import { craftZip, directoryOffsetOf, type CraftedEntry } from '../../../core/games/__fixtures__/craftZip';
import { BadArchiveError, safeEntryPath, UnsafeArchiveEntryError } from './archiveEntries';
import { deflatedZeros } from '../../../core/games/__fixtures__/zeroBomb';
import { extractArchive, inflateInJs, type Inflate } from './extractArchive';

describe('archive entry names', () => {
  it.each([
    ['index.html', 'index.html'],
    ['js/game.js', 'js/game.js'],
    ['./img//a.png', 'img/a.png'],
    ['levels/', 'levels'],
  ])('%s is written to %s', (entry, expected) => {
    expect(safeEntryPath(entry)).toBe(expected);
  });

  it.each(['../escape.txt', 'a/../../b', 'img\\b.png', '/etc/passwd', 'C:/x', 'a\0b', '', './'])(
    '%j is refused',
    (entry) => {
      expect(() => safeEntryPath(entry)).toThrow(UnsafeArchiveEntryError);
    },
  );
});

async function* inPieces(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe("fflate's inflater, given a 1 GiB bomb", () => {
  const inflate: Inflate = inflateInJs;
  const bomb = deflatedZeros(1024 ** 3);

  it('inflates a small one correctly', async () => {
    let total = 0;
    for await (const piece of inflate(inPieces(deflatedZeros(300_000), 4096), () => undefined)) {
      expect(piece.every((b) => b === 0)).toBe(true);
      total += piece.length;
    }
    expect(total).toBe(300_000);
  });

  it('is stopped by the output check within one piece', async () => {
    const limit = 1024 * 1024;
    let largest = 0;
    let handedOn = 0;
    const refusal = new BadArchiveError('too big');
    const check = (total: number) => {
      largest = Math.max(largest, total);
      if (total > limit) throw refusal;
    };
    const run = async () => {
      for await (const piece of inflate(inPieces(bomb, 1024 * 1024), check)) handedOn += piece.length;
    };
    await expect(run()).rejects.toBe(refusal);
    expect(handedOn).toBeLessThanOrEqual(limit);
    expect(largest).toBeGreaterThan(limit);
    // One piece past the limit at most: a few MiB, not the whole bomb nor one large input step's worth.
    expect(largest).toBeLessThanOrEqual(limit + 4 * 1024 * 1024);
  });
});

// The Node adapter (zlib's CRC) and the shared extractor as device and browser run it meet the same rules.
describe.each([
  [
    'with the Node adapter',
    (docs: string, from: string, to: string, requiredFile?: string) =>
      createZipExtractor(createNodeFiles(docs)).unzip(from, to, requiredFile),
  ],
  [
    'in JavaScript',
    (docs: string, from: string, to: string, requiredFile?: string) =>
      extractArchive(createNodeFiles(docs), from, to, requiredFile === undefined ? {} : { requiredFile }),
  ],
])('unpacking a game archive %s', (_how, extract) => {
  let docs: string;
  const game = () => path.join(docs, '5');
  const data = () => path.join(docs, '5', 'data');
  const archive = () => path.join(docs, '5', 'data.zip');
  const unzip = () => extract(docs, archive(), data());

  beforeEach(() => {
    docs = mkdtempSync(path.join(tmpdir(), 'rudi-zip-'));
    mkdirSync(data(), { recursive: true });
  });
  afterEach(() => rmSync(docs, { recursive: true, force: true }));

  it('unpacks stored, deflated, empty and nested entries, replacing what was there', async () => {
    writeFileSync(path.join(data(), 'stale.js'), 'old');
    const picture = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251);
    writeFileSync(
      archive(),
      craftZip([
        { name: 'index.html', data: '<canvas></canvas>' },
        { name: 'js/' },
        { name: 'js/game.js', data: 'draw()'.repeat(1000) },
        { name: 'img/a.png', data: picture, method: 0 },
        { name: './sounds//empty.txt', data: '' },
      ]),
    );
    await unzip();
    expect(readFileSync(path.join(data(), 'index.html'), 'utf8')).toBe('<canvas></canvas>');
    expect(readFileSync(path.join(data(), 'js/game.js'), 'utf8')).toBe('draw()'.repeat(1000));
    expect(new Uint8Array(readFileSync(path.join(data(), 'img/a.png')))).toEqual(picture);
    expect(readFileSync(path.join(data(), 'sounds/empty.txt'), 'utf8')).toBe('');
    expect(readdirSync(data()).sort()).toEqual(['img', 'index.html', 'js', 'sounds']);
    expect(readdirSync(game()).sort()).toEqual(['data', 'data.zip']);
  });

  const ok = (name: string): CraftedEntry => ({ name, data: `contents of ${name}` });
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `f${i}`, data: '', method: 0 as const }));
  const gibibyteBomb = (declared: number): CraftedEntry => ({
    name: 'bomb.bin',
    rawBody: deflatedZeros(1024 ** 3),
    size: declared,
    crc: 0,
  });

  function withCorruptDirectory(zip: Uint8Array): Uint8Array {
    const copy = zip.slice();
    copy[directoryOffsetOf(copy)] = 0x00; // breaks the first directory record's signature
    return copy;
  }

  it.each<[string, () => Uint8Array, RegExp]>([
    ['an archive with no entries', () => craftZip([]), /holds no files/],
    ['an archive of folders only', () => craftZip([{ name: 'img/' }, { name: 'img/a/' }]), /holds no files/],
    ['a name of 65,533 bytes', () => craftZip([ok('index.html'), ok('a'.repeat(65_533))]), /65533 bytes/],
    [
      'a path 33 levels deep',
      () => craftZip([ok('index.html'), ok(`${'d/'.repeat(32)}x.js`)]),
      /nested more than 32 levels/,
    ],
    ['zip-slip', () => craftZip([ok('index.html'), ok('../../evil.txt')]), /climbs out/],
    ['an absolute name', () => craftZip([ok('index.html'), ok('/tmp/evil.txt')]), /absolute/],
    ['a backslash', () => craftZip([ok('index.html'), ok('..\\evil.txt')]), /backslash/],
    [
      'a symbolic link',
      () => craftZip([ok('index.html'), { name: 'up', data: '../..', method: 0, unixMode: 0o120777 }]),
      /symbolic link/,
    ],
    ['a duplicate after normalising', () => craftZip([ok('js/a.js'), ok('./js//a.js')]), /same name/],
    ['a file that is also a folder', () => craftZip([ok('js'), ok('js/a.js')]), /name of its folder/],
    ['names differing only in case', () => craftZip([ok('index.html'), ok('INDEX.html')]), /only in case/],
    ['folders differing only in case', () => craftZip([ok('js/a.js'), ok('JS/b.js')]), /only in case/],
    ['a file and a folder differing in case', () => craftZip([ok('img'), ok('IMG/a.png')]), /only in case/],
    ['names in NFC and NFD', () => craftZip([ok('caf\u00e9.png'), ok('cafe\u0301.png')]), /Unicode form/],
    ['a bad CRC', () => craftZip([ok('index.html'), { ...ok('game.js'), crc: 1234 }]), /CRC/],
    [
      'a declared size that is short',
      () => craftZip([ok('index.html'), { name: 'game.js', data: 'x'.repeat(500), size: 499 }]),
      /more than its declared 499/,
    ],
    [
      'a declared size that is long',
      () => craftZip([{ ...ok('index.html'), size: 1000 }]),
      /not the declared/,
    ],
    ['10,001 entries', () => craftZip(many(10_001)), /10001 entries, more than the 10000/],
    ['a count the directory does not hold', () => craftZip(many(3), { announcedCount: 4 }), /announces/],
    [
      'a directory declaring more than 512 MiB',
      () => craftZip([{ name: 'big.bin', data: 'tiny', size: 600 * 1024 * 1024, crc: 0 }]),
      /more than 536870912 bytes/,
    ],
    [
      'a 1 GiB bomb declared as 1 KiB',
      () => craftZip([ok('index.html'), gibibyteBomb(1024)]),
      /more than its declared 1024/,
    ],
    [
      'three entries sharing one body',
      () => craftZip([ok('a.bin'), { name: 'b.bin', sharesBodyOf: 0 }, { name: 'c.bin', sharesBodyOf: 0 }]),
      /overlaps/,
    ],
    [
      'a corrupt compressed body',
      () =>
        craftZip([
          ok('index.html'),
          { name: 'game.js', data: 'abc', rawBody: Uint8Array.of(0xff, 0xfe, 0xfd, 1, 2) },
        ]),
      /corrupt/,
    ],
    [
      'a compressed body cut short',
      () =>
        craftZip([
          {
            name: 'game.js',
            data: 'y'.repeat(90_000),
            rawBody: deflateSync(strToU8('y'.repeat(90_000))).subarray(0, 40),
          },
        ]),
      /corrupt/,
    ],
    [
      'a truncated archive',
      () => craftZip([ok('index.html'), ok('game.js')]).subarray(0, 60),
      /no zip directory/,
    ],
    [
      'a corrupt directory',
      () => withCorruptDirectory(craftZip([ok('index.html'), ok('game.js')])),
      /corrupt/,
    ],
    [
      'a failure on the last entry',
      () => craftZip([ok('index.html'), ok('js/game.js'), ok('img/a.png'), { ...ok('img/z.png'), crc: 7 }]),
      /CRC/,
    ],
    [
      'a file that is not a zip',
      () => new TextEncoder().encode('<html>not found</html>'),
      /no zip directory/,
    ],
  ])('refuses %s, writing nothing anywhere', async (_name, build, reason) => {
    writeFileSync(archive(), build());
    await expect(unzip()).rejects.toThrow(BadArchiveError);
    await expect(unzip()).rejects.toThrow(reason);
    expect(readdirSync(data())).toEqual([]);
    expect(readdirSync(game()).sort()).toEqual(['data', 'data.zip']);
    expect(readdirSync(docs)).toEqual(['5']);
  });

  it('refuses an archive without the file it must hold, and takes one that holds it', async () => {
    writeFileSync(archive(), craftZip([ok('game/index.html'), ok('INDEX.HTM')]));
    await expect(extract(docs, archive(), data(), 'index.html')).rejects.toThrow(
      /no "index.html" at its top level/,
    );
    expect(readdirSync(game()).sort()).toEqual(['data', 'data.zip']);
    writeFileSync(archive(), craftZip([ok('./index.html'), ok('game.js')]));
    await extract(docs, archive(), data(), 'index.html');
    expect(readdirSync(data()).sort()).toEqual(['game.js', 'index.html']);
  });

  it('keeps the previous contents of the destination when an archive is refused', async () => {
    writeFileSync(path.join(data(), 'index.html'), 'the game as it was');
    writeFileSync(archive(), craftZip([ok('index.html'), { ...ok('game.js'), crc: 1 }]));
    await expect(unzip()).rejects.toThrow(/CRC/);
    expect(readdirSync(data())).toEqual(['index.html']);
    expect(readFileSync(path.join(data(), 'index.html'), 'utf8')).toBe('the game as it was');
  });

  it('puts the old copy back when the swap fails, and mends a swap that was cut short', async () => {
    writeFileSync(path.join(data(), 'index.html'), 'the game as it was');
    writeFileSync(archive(), craftZip([ok('index.html')]));
    const files = createNodeFiles(docs);
    const failingMoveIn = {
      ...files,
      move: (from: string, to: string) =>
        from.endsWith('.unpacking') ? Promise.reject(new Error('disk full')) : files.move(from, to),
    };
    await expect(extractArchive(failingMoveIn, archive(), data())).rejects.toThrow('disk full');
    expect(readFileSync(path.join(data(), 'index.html'), 'utf8')).toBe('the game as it was');
    expect(readdirSync(game()).sort()).toEqual(['data', 'data.zip']);

    // The app ended between the two moves: the old copy waits aside, and the next install brings it back first.
    renameSync(data(), `${data()}.replaced`);
    writeFileSync(archive(), craftZip([ok('index.html'), { ...ok('game.js'), crc: 1 }]));
    await expect(unzip()).rejects.toThrow(/CRC/);
    expect(readFileSync(path.join(data(), 'index.html'), 'utf8')).toBe('the game as it was');
    expect(readdirSync(game()).sort()).toEqual(['data', 'data.zip']);
  });
});
