// Unpacks a game archive through the file-system port, entry by entry, into a staging folder that replaces
// the destination only when every entry has passed its checks.
import { Inflate as FflateInflate } from 'fflate';

import { replacedFolder, settleSwap, stagingFolder } from '@/core/games/installFolders';
import type { FileSystemPort, FileWriter } from '@/core/ports/files';

import { BadArchiveError, UnsafeArchiveEntryError } from './archiveEntries';
import { crc32 as jsCrc32 } from './crc32';
import { archiveLimits, readZipDirectory, type ArchiveEntry, type ArchiveLimits } from './zipDirectory';

/**
 * Called by an inflater with the running total of its output whenever it has made a piece, before the piece
 * is handed on; throws to refuse the entry. The inflater stops at the throw, so a bomb costs one piece.
 */
export type OutputCheck = (total: number) => void;

/** Turns a raw deflate stream into its bytes, in pieces; fails on a corrupt stream or when the check throws. */
export type Inflate = (
  compressed: AsyncIterable<Uint8Array>,
  checkOutput: OutputCheck,
) => AsyncIterable<Uint8Array>;

export interface ExtractOptions {
  limits?: ArchiveLimits;
  /** A faster CRC where the platform has one. */
  crc32?: (data: Uint8Array, previous: number) => number;
  /** A file (path below the destination) the archive must hold, or it is refused. */
  requiredFile?: string;
}

const localSignature = 0x04034b50;
/** Archive bytes read per step. */
const readStep = 1024 * 1024;
/**
 * Compressed bytes given to fflate per step. fflate inflates a whole step before it calls back, and deflate
 * expands at most 1032×, so one step makes at most about 2 MiB.
 */
const inflateStep = 2 * 1024;

/** fflate's streaming inflater, fed in small steps, with the check in its output callback. */
export async function* inflateInJs(
  compressed: AsyncIterable<Uint8Array>,
  checkOutput: OutputCheck,
): AsyncIterable<Uint8Array> {
  const out: Uint8Array[] = [];
  let total = 0;
  const inflater = new FflateInflate((chunk) => {
    total += chunk.length;
    checkOutput(total);
    out.push(chunk);
  });
  for await (const bytes of compressed) {
    for (let at = 0; at < bytes.length; at += inflateStep) {
      inflater.push(bytes.subarray(at, at + inflateStep), false);
      if (out.length > 0) yield* out.splice(0);
    }
  }
  inflater.push(new Uint8Array(0), true);
  yield* out.splice(0);
}

/**
 * Reads the archive front to back in large windows, so the many small reads of headers and entries cost
 * one read per window; reads elsewhere fetch a new window.
 */
class ArchiveReader {
  private window: Uint8Array = new Uint8Array(0);
  private windowStart = 0;
  /** Reused for every window where the platform reads into it. */
  private readonly buffer = new Uint8Array(readStep);

  constructor(
    private readonly files: FileSystemPort,
    private readonly archive: string,
  ) {}

  /** Exactly `length` bytes at `offset` (a view into the window when it fits); BadArchiveError when short. */
  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = offset + length;
    if (offset >= this.windowStart && end <= this.windowStart + this.window.length)
      return this.window.subarray(offset - this.windowStart, end - this.windowStart);
    if (length > readStep) {
      const bytes = await this.files.readRange(this.archive, offset, length);
      if (bytes.length !== length) throw new BadArchiveError('the archive is truncated');
      return bytes;
    }
    this.window = await this.files.readRange(this.archive, offset, readStep, this.buffer);
    this.windowStart = offset;
    if (this.window.length < length) throw new BadArchiveError('the archive is truncated');
    return this.window.subarray(0, length);
  }

  /** The bytes of one span, in pieces of at most one window. */
  async *span(offset: number, length: number): AsyncIterable<Uint8Array> {
    for (let read = 0; read < length;) {
      const piece = Math.min(readStep, length - read);
      yield await this.read(offset + read, piece);
      read += piece;
    }
  }
}

/**
 * Runs `unpack` into a fresh staging folder and swaps it in for `destination` only when it succeeds: the old
 * copy is moved aside, the new one moved in, and the old one deleted. On any failure the staging folder is
 * removed and `destination` is as it was.
 */
export async function unpackStaged(
  files: FileSystemPort,
  destination: string,
  unpack: (staging: string) => Promise<void>,
): Promise<void> {
  const staging = stagingFolder(destination);
  const replaced = replacedFolder(destination);
  // A swap cut short (the app ended between its two moves) left the old copy aside: it goes back first.
  await settleSwap(files, destination);
  await files.makeDirectory(staging);
  try {
    await unpack(staging);
  } catch (error) {
    await files.delete(staging);
    throw error;
  }
  const hadCopy = await files.exists(destination);
  if (hadCopy) await files.move(destination, replaced);
  try {
    await files.move(staging, destination);
  } catch (error) {
    if (hadCopy) await files.move(replaced, destination);
    await files.delete(staging);
    throw error;
  }
  await files.delete(replaced);
}

/** Offset of the entry's data, after checking its local header against the directory. */
async function dataStart(reader: ArchiveReader, entry: ArchiveEntry): Promise<number> {
  const header = await reader.read(entry.offset, 30);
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

async function* inflated(
  inflate: Inflate,
  entry: ArchiveEntry,
  compressed: AsyncIterable<Uint8Array>,
  checkOutput: OutputCheck,
): AsyncIterable<Uint8Array> {
  try {
    yield* inflate(compressed, checkOutput);
  } catch (error) {
    if (error instanceof BadArchiveError) throw error;
    throw new BadArchiveError(`entry "${entry.name}" is corrupt: ${String(error)}`);
  }
}

/** Writes one entry's bytes, checking its declared size and CRC as they come; returns the bytes written. */
async function writeEntry(
  reader: ArchiveReader,
  entry: ArchiveEntry,
  writer: FileWriter,
  budget: number,
  codec: { crc32: NonNullable<ExtractOptions['crc32']>; inflate: Inflate },
): Promise<number> {
  const start = await dataStart(reader, entry);
  const compressed = reader.span(start, entry.compressedSize);
  const checkOutput: OutputCheck = (total) => {
    if (total > entry.size)
      throw new UnsafeArchiveEntryError(
        entry.name,
        `it unpacks to more than its declared ${entry.size} bytes`,
      );
    if (total > budget) throw new BadArchiveError('the archive unpacks to more than it may');
  };
  const bytes = entry.method === 8 ? inflated(codec.inflate, entry, compressed, checkOutput) : compressed;
  let written = 0;
  let crc = 0;
  for await (const chunk of bytes) {
    written += chunk.length;
    // Stored entries are checked here; an inflater has checked its output before handing it on.
    checkOutput(written);
    crc = codec.crc32(chunk, crc);
    await writer.write(chunk);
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
  const codec = { crc32: options.crc32 ?? jsCrc32, inflate: inflateInJs };
  const entries = await readZipDirectory(files, archive, limits, options.requiredFile);
  const reader = new ArchiveReader(files, archive);
  await unpackStaged(files, destination, async (staging) => {
    const made = new Set<string>(['']);
    const makeFolder = async (relative: string) => {
      if (made.has(relative)) return;
      await files.makeDirectory(`${staging}/${relative}`);
      made.add(relative);
    };
    let total = 0;
    let count = 0;
    // In archive order, so the reads run front to back.
    for (const entry of [...entries].sort((a, b) => a.offset - b.offset)) {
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
        total += await writeEntry(reader, entry, writer, limits.maxUnpackedBytes - total, codec);
      } finally {
        await writer.close();
      }
    }
  });
}
