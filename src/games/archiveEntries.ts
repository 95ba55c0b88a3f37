/** Why an archive entry was refused. */
export class UnsafeArchiveEntryError extends Error {
  constructor(
    readonly entry: string,
    reason: string,
  ) {
    super(`Refusing archive entry "${entry}": ${reason}`);
    this.name = 'UnsafeArchiveEntryError';
  }
}

/**
 * The relative path an archive entry may be written to, with "/" separators, or a thrown
 * UnsafeArchiveEntryError when it would land outside the destination. Directory entries keep no trailing "/".
 */
export function safeEntryPath(entry: string): string {
  if (entry.includes('\0')) throw new UnsafeArchiveEntryError(entry, 'it contains a NUL byte');
  const name = entry.replace(/\\/g, '/');
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name))
    throw new UnsafeArchiveEntryError(entry, 'it is an absolute path');
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..'))
    throw new UnsafeArchiveEntryError(entry, 'it climbs out of the destination with ".."');
  if (segments.length === 0) throw new UnsafeArchiveEntryError(entry, 'it has no name');
  return segments.join('/');
}
