/** Why an archive was refused: the unpack fails as a whole and nothing of it is kept. */
export class BadArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadArchiveError';
  }
}

/** An entry whose name or kind could write outside the game's folder or over another entry. */
export class UnsafeArchiveEntryError extends BadArchiveError {
  constructor(
    readonly entry: string,
    reason: string,
  ) {
    super(`Refusing archive entry "${entry}": ${reason}`);
    this.name = 'UnsafeArchiveEntryError';
  }
}

/**
 * The relative path an archive entry is written to, "/"-separated, with "./" and empty segments dropped and
 * no trailing "/"; throws UnsafeArchiveEntryError for a name that could land outside the destination.
 */
export function safeEntryPath(entry: string): string {
  if (entry.includes('\0')) throw new UnsafeArchiveEntryError(entry, 'it contains a NUL byte');
  // Some unpackers treat "\" as a folder separator, so it could climb out on their platform.
  if (entry.includes('\\')) throw new UnsafeArchiveEntryError(entry, 'it contains a backslash');
  if (entry.startsWith('/') || /^[A-Za-z]:/.test(entry))
    throw new UnsafeArchiveEntryError(entry, 'it is an absolute path');
  const segments = entry.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..'))
    throw new UnsafeArchiveEntryError(entry, 'it climbs out of the destination with ".."');
  if (segments.length === 0) throw new UnsafeArchiveEntryError(entry, 'it has no name');
  return segments.join('/');
}
