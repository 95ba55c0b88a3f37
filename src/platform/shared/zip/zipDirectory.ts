// Reads and checks a zip archive's central directory before anything is unpacked.
import type { FileSystemPort } from '@/core/ports/files';

import { BadArchiveError, safeEntryPath, UnsafeArchiveEntryError } from './archiveEntries';

/** What one game archive may hold at most. */
export const archiveLimits = {
  maxEntries: 10_000,
  maxUnpackedBytes: 512 * 1024 * 1024,
  /** Bytes of one stored name (a phone's paths stay well inside their 1,024-byte limits). */
  maxNameBytes: 512,
  /** Folders above an entry, plus one. */
  maxDepth: 32,
  /** Bytes of the whole directory: every name at its longest, with room for extra fields. */
  maxDirectoryBytes: 16 * 1024 * 1024,
} as const;

export type ArchiveLimits = {
  maxEntries: number;
  maxUnpackedBytes: number;
  maxNameBytes: number;
  maxDepth: number;
  maxDirectoryBytes: number;
};

export interface ArchiveEntry {
  /** The name as stored. */
  name: string;
  /** Where it is written below the destination (see safeEntryPath). */
  path: string;
  isDirectory: boolean;
  /** 0 = stored, 8 = deflated. */
  method: 0 | 8;
  crc: number;
  compressedSize: number;
  size: number;
  /** Offset of the entry's local header. */
  offset: number;
  /** Bytes of the stored name. */
  nameLength: number;
  /** The first byte after this entry's data may not pass this offset (the next entry, or the directory). */
  end: number;
}

const eocdSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const centralSignature = 0x02014b50;
const eocdSize = 22;
const maxComment = 0xffff;
const unixHost = 3;
const fileTypeMask = 0o170000;
const symbolicLinkType = 0o120000;

const names = new TextDecoder('utf-8');

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Finds the end-of-directory record: the last signature whose comment length reaches the end of the file. */
function findEnd(tail: Uint8Array, tailStart: number, fileSize: number): { at: number; record: DataView } {
  const v = view(tail);
  for (let i = tail.length - eocdSize; i >= 0; i -= 1) {
    if (v.getUint32(i, true) !== eocdSignature) continue;
    if (tailStart + i + eocdSize + v.getUint16(i + 20, true) !== fileSize) continue;
    if (i >= 20 && v.getUint32(i - 20, true) === zip64LocatorSignature)
      throw new BadArchiveError('the archive is in the zip64 format, which game archives never need');
    return { at: tailStart + i, record: new DataView(tail.buffer, tail.byteOffset + i, eocdSize) };
  }
  throw new BadArchiveError('no zip directory found: the archive is truncated or not a zip file');
}

/**
 * A name as a file system that ignores case or Unicode normalisation sees it (iOS and macOS treat "é" and
 * "e" + U+0301 as one name; many volumes treat "INDEX.html" and "index.html" as one).
 */
function folded(path: string): string {
  return path.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** One name below a folder, as the archive spells it, and what the archive makes of it. */
interface NameNode {
  spelled: string;
  /** A file entry has this name; nothing may lie below it. */
  isFile: boolean;
  /** Below it, by folded name; made when the first name below it is seen. */
  children: Map<string, NameNode> | null;
}

/**
 * Refuses a file that is also a folder and two paths (of entries or of their folders) that are one name once
 * folded, which would overwrite each other. One walk down a tree of folded names per entry, each segment
 * folded once: time and memory linear in the directory's size.
 */
function refuseClashingNames(entries: readonly ArchiveEntry[]): void {
  const root = new Map<string, NameNode>();
  for (const entry of entries) {
    const segments = entry.path.split('/');
    let level = root;
    for (let i = 0; i < segments.length; i += 1) {
      const segment = segments[i] as string;
      const last = i === segments.length - 1;
      const key = folded(segment);
      let node = level.get(key);
      if (node === undefined) {
        node = { spelled: segment, isFile: last && !entry.isDirectory, children: null };
        level.set(key, node);
      } else if (node.spelled !== segment) {
        const seen = [...segments.slice(0, i), node.spelled].join('/');
        throw new UnsafeArchiveEntryError(
          entry.name,
          `its name differs from "${seen}" only in case or Unicode form`,
        );
      } else if (node.isFile || (last && !entry.isDirectory && node.children !== null)) {
        throw new UnsafeArchiveEntryError(entry.name, 'a file of the archive has the name of its folder');
      }
      if (last) break;
      node.children ??= new Map();
      level = node.children;
    }
  }
}

/**
 * Every entry of the archive, checked: at least one file (and `requiredFile`, a path, when given), safe
 * names of bounded length and depth, no links, no repeated names (also none that differ only in
 * case or Unicode form), supported methods, no overlapping entries, and within the limits. Throws BadArchiveError (or UnsafeArchiveEntryError) otherwise.
 */
export async function readZipDirectory(
  files: FileSystemPort,
  archive: string,
  limits: ArchiveLimits = archiveLimits,
  requiredFile?: string,
): Promise<ArchiveEntry[]> {
  const fileSize = await files.fileSize(archive);
  if (fileSize < eocdSize) throw new BadArchiveError('the archive is too short to be a zip file');
  const tailStart = Math.max(0, fileSize - eocdSize - maxComment);
  const { at: endAt, record } = findEnd(
    await files.readRange(archive, tailStart, fileSize - tailStart),
    tailStart,
    fileSize,
  );
  const count = record.getUint16(10, true);
  const directorySize = record.getUint32(12, true);
  const directoryOffset = record.getUint32(16, true);
  if (
    record.getUint16(4, true) !== 0 ||
    record.getUint16(6, true) !== 0 ||
    record.getUint16(8, true) !== count
  )
    throw new BadArchiveError('multi-part archives are not supported');
  if (count > limits.maxEntries)
    throw new BadArchiveError(`the archive has ${count} entries, more than the ${limits.maxEntries} allowed`);
  if (directorySize > limits.maxDirectoryBytes)
    throw new BadArchiveError(
      `the zip directory has ${directorySize} bytes, more than the ${limits.maxDirectoryBytes} allowed`,
    );
  if (directoryOffset + directorySize !== endAt)
    throw new BadArchiveError('the zip directory does not end where the archive says');

  const directory = await files.readRange(archive, directoryOffset, directorySize);
  const v = view(directory);
  const entries: ArchiveEntry[] = [];
  const paths = new Set<string>();
  let declared = 0;
  let at = 0;
  while (at < directory.length) {
    if (entries.length >= limits.maxEntries)
      throw new BadArchiveError(`the archive has more than the ${limits.maxEntries} entries allowed`);
    if (at + 46 > directory.length || v.getUint32(at, true) !== centralSignature)
      throw new BadArchiveError('the zip directory is corrupt');
    const madeBy = v.getUint16(at + 4, true);
    const flags = v.getUint16(at + 8, true);
    const method = v.getUint16(at + 10, true);
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directory.length) throw new BadArchiveError('the zip directory is corrupt');
    if (nameLength > limits.maxNameBytes)
      throw new BadArchiveError(
        `an entry's name has ${nameLength} bytes, more than the ${limits.maxNameBytes} allowed`,
      );
    const name = names.decode(directory.subarray(at + 46, at + 46 + nameLength));
    const entry = {
      name,
      path: safeEntryPath(name),
      isDirectory: name.endsWith('/'),
      method: method as 0 | 8,
      crc: v.getUint32(at + 16, true),
      compressedSize: v.getUint32(at + 20, true),
      size: v.getUint32(at + 24, true),
      offset: v.getUint32(at + 42, true),
      nameLength,
      end: 0,
    };
    if (flags & 1) throw new UnsafeArchiveEntryError(name, 'it is encrypted');
    if (method !== 0 && method !== 8)
      throw new UnsafeArchiveEntryError(name, `its compression method ${method} is not supported`);
    const fileType = (v.getUint32(at + 38, true) >>> 16) & fileTypeMask;
    if (madeBy >> 8 === unixHost && fileType === symbolicLinkType)
      throw new UnsafeArchiveEntryError(name, 'it is a symbolic link');
    if (entry.path.split('/').length > limits.maxDepth)
      throw new UnsafeArchiveEntryError(name, `it is nested more than ${limits.maxDepth} levels deep`);
    if (paths.has(entry.path)) throw new UnsafeArchiveEntryError(name, 'another entry has the same name');
    paths.add(entry.path);
    declared += entry.size;
    if (declared > limits.maxUnpackedBytes)
      throw new BadArchiveError(`the archive would unpack to more than ${limits.maxUnpackedBytes} bytes`);
    entries.push(entry);
    at = next;
  }
  if (entries.length !== count)
    throw new BadArchiveError('the zip directory does not hold the entries it announces');

  if (!entries.some((entry) => !entry.isDirectory)) throw new BadArchiveError('the archive holds no files');
  if (
    requiredFile !== undefined &&
    !entries.some((entry) => entry.path === requiredFile && !entry.isDirectory)
  )
    throw new BadArchiveError(`the archive has no "${requiredFile}" at its top level`);
  refuseClashingNames(entries);

  // Each entry's bytes must lie before the next entry's header and before the directory, so no two entries
  // (and no entry and the directory) share bytes.
  const byOffset = [...entries].sort((a, b) => a.offset - b.offset);
  byOffset.forEach((entry, i) => {
    entry.end = byOffset[i + 1]?.offset ?? directoryOffset;
    const minimalEnd = entry.offset + 30 + entry.nameLength + entry.compressedSize;
    if (minimalEnd > entry.end)
      throw new UnsafeArchiveEntryError(entry.name, 'its data overlaps another entry or the directory');
  });
  return entries;
}
