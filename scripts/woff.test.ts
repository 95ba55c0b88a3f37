import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { tableChecksum, woffToSfnt } from './woff';

const fredoka = path.join(path.dirname(require.resolve('@fontsource/fredoka/package.json')), 'files');

/** The table directory of an SFNT file, each table checked against its recorded checksum. */
function readSfnt(font: Uint8Array) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  return Array.from({ length: count }, (_, i) => {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    const data = font.slice(offset, offset + view.getUint32(at + 12));
    if (tag === 'head') data.fill(0, 8, 12); // checkSumAdjustment is left out of head's own checksum
    return { tag, offset, checksumOk: tableChecksum(data) === view.getUint32(at + 4) };
  });
}

describe('WOFF to TrueType', () => {
  it('restores every table of the font with its checksum, 4-byte aligned and sorted by tag', () => {
    const tables = readSfnt(woffToSfnt(readFileSync(path.join(fredoka, 'fredoka-latin-600-normal.woff'))));
    expect(tables.map((t) => t.tag)).toEqual(
      expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'loca', 'name']),
    );
    expect(tables.every((t) => t.checksumOk && t.offset % 4 === 0)).toBe(true);
    expect(tables.map((t) => t.tag)).toEqual([...tables.map((t) => t.tag)].sort());
  });

  it('gives the whole file the checksum that head promises', () => {
    const font = woffToSfnt(readFileSync(path.join(fredoka, 'fredoka-latin-600-normal.woff')));
    expect(tableChecksum(font)).toBe(0xb1b0afba);
  });

  it('matches the committed font file (run npm run build:font when this fails)', () => {
    const committed = readFileSync(path.resolve(__dirname, '..', 'assets', 'fonts', 'Fredoka-SemiBold.ttf'));
    const fresh = woffToSfnt(readFileSync(path.join(fredoka, 'fredoka-latin-600-normal.woff')));
    expect(Buffer.from(fresh).equals(committed)).toBe(true);
  });

  it.each([
    ['a file that is not WOFF', new Uint8Array(64), 'not a WOFF 1.0 file'],
    ['a table that runs past the end', truncatedWoff(), 'runs past the end'],
  ])('rejects %s', (_case, bytes, message) => {
    expect(() => woffToSfnt(bytes)).toThrow(message);
  });
});

/** A one-table WOFF whose table claims more bytes than the file holds. */
function truncatedWoff(): Uint8Array {
  const table = deflateSync(Buffer.alloc(100));
  const file = new Uint8Array(44 + 20 + table.length);
  const view = new DataView(file.buffer);
  view.setUint32(0, 0x774f4646);
  view.setUint32(4, 0x00010000);
  view.setUint16(12, 1);
  view.setUint32(44, 0x68656164); // "head"
  view.setUint32(48, 64);
  view.setUint32(52, table.length + 10);
  view.setUint32(56, 100);
  file.set(table, 64);
  return file;
}
