// Builds zip archives byte by byte for tests, including ones no honest zip tool would write.
import { deflateSync } from 'fflate';

import { crc32 } from '../../../platform/shared/zip/crc32';

export interface CraftedEntry {
  name: string;
  data?: Uint8Array | string;
  /** 8 (default for files) deflates, 0 stores. */
  method?: 0 | 8;
  /** Overrides of what the headers declare. */
  crc?: number;
  size?: number;
  /** Unix mode bits for the external attributes (e.g. 0o120777 for a symbolic link). */
  unixMode?: number;
  /** Let the directory record point at another entry's local header (by index) instead of its own. */
  sharesBodyOf?: number;
  /** The stored body as given, instead of `data` compressed by `method`. */
  rawBody?: Uint8Array;
}

export interface CraftOptions {
  /** Overrides the entry count announced by the end record. */
  announcedCount?: number;
}

const encoder = new TextEncoder();

function bytesOf(data: Uint8Array | string | undefined): Uint8Array {
  if (data === undefined) return new Uint8Array(0);
  return typeof data === 'string' ? encoder.encode(data) : data;
}

class Out {
  private parts: Uint8Array[] = [];
  length = 0;
  push(bytes: Uint8Array) {
    this.parts.push(bytes);
    this.length += bytes.length;
  }
  numbers(...fields: [number, 2 | 4][]) {
    const bytes = new Uint8Array(fields.reduce((n, [, w]) => n + w, 0));
    const v = new DataView(bytes.buffer);
    let at = 0;
    for (const [value, width] of fields) {
      if (width === 2) v.setUint16(at, value, true);
      else v.setUint32(at, value >>> 0, true);
      at += width;
    }
    this.push(bytes);
  }
  concat(): Uint8Array {
    const all = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    return all;
  }
}

export function craftZip(entries: CraftedEntry[], options: CraftOptions = {}): Uint8Array {
  const out = new Out();
  const records = entries.map((entry) => {
    const data = bytesOf(entry.data);
    const isDirectory = entry.name.endsWith('/');
    const method = entry.method ?? (isDirectory ? 0 : 8);
    const body = entry.rawBody ?? (method === 8 ? deflateSync(data) : data);
    const name = encoder.encode(entry.name);
    const crc = entry.crc ?? crc32(data);
    const size = entry.size ?? data.length;
    const offset = out.length;
    if (entry.sharesBodyOf === undefined) {
      out.numbers([0x04034b50, 4], [20, 2], [0x800, 2], [method, 2], [0, 2], [0x21, 2]);
      out.numbers([crc, 4], [body.length, 4], [size, 4], [name.length, 2], [0, 2]);
      out.push(name);
      out.push(body);
    }
    return { entry, name, method, crc, size, compressed: body.length, offset };
  });
  const directoryOffset = out.length;
  for (const r of records) {
    const shared = r.entry.sharesBodyOf === undefined ? undefined : records[r.entry.sharesBodyOf];
    const madeBy = r.entry.unixMode === undefined ? 20 : (3 << 8) | 20;
    const external = r.entry.unixMode === undefined ? 0 : (r.entry.unixMode << 16) >>> 0;
    out.numbers([0x02014b50, 4], [madeBy, 2], [20, 2], [0x800, 2], [shared?.method ?? r.method, 2], [0, 2]);
    out.numbers([0x21, 2], [shared?.crc ?? r.crc, 4], [shared?.compressed ?? r.compressed, 4]);
    out.numbers([shared?.size ?? r.size, 4], [r.name.length, 2], [0, 2], [0, 2], [0, 2], [0, 2]);
    out.numbers([external, 4], [shared?.offset ?? r.offset, 4]);
    out.push(r.name);
  }
  const directorySize = out.length - directoryOffset;
  const count = options.announcedCount ?? records.length;
  out.numbers([0x06054b50, 4], [0, 2], [0, 2], [count, 2], [count, 2]);
  out.numbers([directorySize, 4], [directoryOffset, 4], [0, 2]);
  return out.concat();
}

/** Offset of the directory in a crafted archive (read back from its end record). */
export function directoryOffsetOf(zip: Uint8Array): number {
  return new DataView(zip.buffer, zip.byteOffset + zip.length - 22, 22).getUint32(16, true);
}
