// Unpacks a game archive through the file-system port, entry by entry, into a staging folder that replaces
// the destination only when every entry has passed its checks.
import { Inflate } from 'fflate';

import type { FileSystemPort, FileWriter } from '@/platform/types';

import { BadArchiveError, UnsafeArchiveEntryError } from './archiveEntries';
import { crc32 as jsCrc32 } from './crc32';
import { archiveLimits, readZipDirectory, type ArchiveEntry, type ArchiveLimits } from './zipDirectory';

export interface ExtractOptions {
  limits?: ArchiveLimits;
  /** A faster CRC where the platform has one. */
  crc32?: (data: Uint8Array, previous: number) => number;
}

const localSignature = 0x04034b50;
/** Archive bytes read per step. */
const readStep = 1024 * 1024;
/** Compressed bytes inflated per step; keeps what one step can expand to (about 1000×) bounded. */
const inflateStep = 64 * 1024;

/** The folder an unpack is staged in: beside the destination, so the final move stays on one volume. */
export function stagingFolder(destination: string): string {
  return `${destination}.unpacking`;
}

/**
 * Runs `unpack` into a fresh staging folder and moves it over `destination` only when it succeeds; on any
 * failure the staging folder is removed and `destination` is left as it was.
 */
export async function unpackStaged(
  files: FileSystemPort,
  destination: string,
  unpack: (staging: string) => Promise<void>,
): Promise<void> {
  const staging = stagingFolder(destination);
  await files.delete(staging);
  await files.makeDirectory(staging);
  try {
    await unpack(staging);
    await files.delete(destination);
    await files.move(staging, destination);
  } catch (error) {
    await files.delete(staging);
    throw error;
  }
}

async function readExactly(files: FileSystemPort, archive: string, offset: number, length: number) {
  const bytes = await files.readRange(archive, offset, length);
  if (bytes.length !== length) throw new BadArchiveError('the archive is truncated');
  return bytes;
}

/** Offset of the entry's data, after checking its local header against the directory. */
async function dataStart(files: FileSystemPort, archive: string, entry: ArchiveEntry): Promise<number> {
  const header = await readExactly(files, archive, entry.offset, 30);
  const v = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (v.getUint32(0, true) !== localSignature)
    throw new BadArchiveError(`the header of entry "${entry.name}" is missing or corrupt`);
  if (v.getUint16(8, true) !== entry.method || v.getUint16(26, true) !== entry.nameLength)
    throw new BadArchiveError(`the header of entry "${entry.name}" disagrees with the directory`);
  const start = entry.offset + 30 + entry.nameLength + v.getUint16(28, true);
  if (start + entry.compressedSize > entry.end)
    throw new UnsafeArchiveEntryError(entry.name, 'its data overlaps another entry or the directory');
  return start;
}

/** Writes one entry's bytes, checking its declared size and CRC as they come; returns the bytes written. */
async function writeEntry(
  files: FileSystemPort,
  archive: string,
  entry: ArchiveEntry,
  writer: FileWriter,
  budget: number,
  crc32: (data: Uint8Array, previous: number) => number,
): Promise<number> {
  const start = await dataStart(files, archive, entry);
  let written = 0;
  let crc = 0;
  const pending: Uint8Array[] = [];
  const accept = (chunk: Uint8Array) => {
    written += chunk.length;
    if (written > entry.size)
      throw new UnsafeArchiveEntryError(
        entry.name,
        `it unpacks to more than its declared ${entry.size} bytes`,
      );
    if (written > budget) throw new BadArchiveError('the archive unpacks to more than it may');
    crc = crc32(chunk, crc);
    pending.push(chunk);
  };
  const inflater = entry.method === 8 ? new Inflate((chunk) => accept(chunk)) : null;
  let ended = entry.compressedSize === 0;
  for (let read = 0; read < entry.compressedSize;) {
    const length = Math.min(readStep, entry.compressedSize - read);
    const bytes = await readExactly(files, archive, start + read, length);
    read += length;
    if (inflater === null) accept(bytes);
    else {
      for (let at = 0; at < bytes.length; at += inflateStep) {
        const last = read === entry.compressedSize && at + inflateStep >= bytes.length;
        try {
          inflater.push(bytes.subarray(at, at + inflateStep), last);
        } catch (error) {
          if (error instanceof BadArchiveError) throw error;
          throw new BadArchiveError(`entry "${entry.name}" is corrupt: ${String(error)}`);
        }
        for (const chunk of pending.splice(0)) await writer.write(chunk);
      }
      ended = read === entry.compressedSize;
    }
    for (const chunk of pending.splice(0)) await writer.write(chunk);
  }
  if (inflater !== null && !ended) {
    // An empty deflate body still has to end properly.
    try {
      inflater.push(new Uint8Array(0), true);
    } catch (error) {
      throw new BadArchiveError(`entry "${entry.name}" is corrupt: ${String(error)}`);
    }
  }
  if (written !== entry.size)
    throw new UnsafeArchiveEntryError(
      entry.name,
      `it unpacks to ${written} bytes, not the declared ${entry.size}`,
    );
  if (crc !== entry.crc) throw new UnsafeArchiveEntryError(entry.name, 'its contents fail the CRC check');
  return written;
}

/**
 * Unpacks `archive` into `destination` (replacing what is there) or fails with BadArchiveError and leaves
 * `destination` untouched. Never holds more than one read step of the archive and its inflated output.
 */
export async function extractArchive(
  files: FileSystemPort,
  archive: string,
  destination: string,
  options: ExtractOptions = {},
): Promise<void> {
  const limits = options.limits ?? archiveLimits;
  const crc32 = options.crc32 ?? jsCrc32;
  const entries = await readZipDirectory(files, archive, limits);
  await unpackStaged(files, destination, async (staging) => {
    const made = new Set<string>(['']);
    const makeFolder = async (relative: string) => {
      if (made.has(relative)) return;
      await files.makeDirectory(`${staging}/${relative}`);
      made.add(relative);
    };
    let total = 0;
    let count = 0;
    for (const entry of entries) {
      count += 1;
      if (count > limits.maxEntries) throw new BadArchiveError('the archive has more entries than it may');
      if (entry.isDirectory) {
        await makeFolder(entry.path);
        continue;
      }
      const slash = entry.path.lastIndexOf('/');
      await makeFolder(slash === -1 ? '' : entry.path.slice(0, slash));
      const writer = await files.openWriter(`${staging}/${entry.path}`);
      try {
        total += await writeEntry(files, archive, entry, writer, limits.maxUnpackedBytes - total, crc32);
      } finally {
        await writer.close();
      }
    }
  });
}
