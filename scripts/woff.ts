// WOFF 1.0 → plain SFNT (TrueType/OpenType), so one font file serves iOS, Android and the browser.
import { inflateSync } from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;
const HEAD_TAG = 0x68656164; // "head"

interface TableEntry {
  tag: number;
  offset: number;
  compLength: number;
  origLength: number;
  origChecksum: number;
}

/** The OpenType checksum of a table: its bytes summed as big-endian uint32, zero-padded. */
export function tableChecksum(data: Uint8Array): number {
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

export function woffToSfnt(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.byteLength < WOFF_HEADER || view.getUint32(0) !== WOFF_SIGNATURE)
    throw new Error('not a WOFF 1.0 file');
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  if (WOFF_HEADER + numTables * WOFF_ENTRY > woff.byteLength)
    throw new Error('WOFF table directory is truncated');

  const entries: TableEntry[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    entries.push({
      tag: view.getUint32(at),
      offset: view.getUint32(at + 4),
      compLength: view.getUint32(at + 8),
      origLength: view.getUint32(at + 12),
      origChecksum: view.getUint32(at + 16),
    });
  }

  const tables = entries.map((entry) => {
    if (entry.offset + entry.compLength > woff.byteLength)
      throw new Error(`WOFF table ${tagName(entry.tag)} runs past the end`);
    const stored = woff.subarray(entry.offset, entry.offset + entry.compLength);
    const data = entry.compLength < entry.origLength ? new Uint8Array(inflateSync(stored)) : stored;
    if (data.length !== entry.origLength)
      throw new Error(`WOFF table ${tagName(entry.tag)} has the wrong length`);
    return { entry, data };
  });
  // SFNT wants its directory sorted by tag.
  tables.sort((a, b) => a.entry.tag - b.entry.tag);

  let size = SFNT_HEADER + numTables * SFNT_ENTRY;
  for (const { data } of tables) size += (data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);

  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  outView.setUint32(0, flavor);
  outView.setUint16(4, numTables);
  outView.setUint16(6, searchRange);
  outView.setUint16(8, entrySelector);
  outView.setUint16(10, numTables * 16 - searchRange);

  let offset = SFNT_HEADER + numTables * SFNT_ENTRY;
  tables.forEach(({ entry, data }, i) => {
    const at = SFNT_HEADER + i * SFNT_ENTRY;
    outView.setUint32(at, entry.tag);
    outView.setUint32(at + 4, entry.origChecksum);
    outView.setUint32(at + 8, offset);
    outView.setUint32(at + 12, data.length);
    out.set(data, offset);
    offset += (data.length + 3) & ~3;
  });
  fixFontChecksum(out, tables);
  return out;
}

/** The layout changed, so head's checkSumAdjustment is recomputed for the whole file. */
function fixFontChecksum(font: Uint8Array, tables: { entry: TableEntry }[]): void {
  const index = tables.findIndex(({ entry }) => entry.tag === HEAD_TAG);
  if (index < 0) return;
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const headOffset = view.getUint32(SFNT_HEADER + index * SFNT_ENTRY + 8);
  view.setUint32(headOffset + 8, 0);
  view.setUint32(headOffset + 8, (0xb1b0afba - tableChecksum(font)) >>> 0);
}

function tagName(tag: number): string {
  return String.fromCharCode((tag >>> 24) & 0xff, (tag >>> 16) & 0xff, (tag >>> 8) & 0xff, tag & 0xff);
}
