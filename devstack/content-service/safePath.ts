// Maps a request path onto a file inside one folder, and never onto anything outside it.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export class UnsafePathError extends Error {
  constructor(readonly requestPath: string) {
    super(`refused path "${requestPath}"`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Splits the still percent-encoded part of a request path into decoded segments. Refuses what could
 * climb out or be read two ways: "." and "..", empty segments, slashes or backslashes (also encoded),
 * NUL bytes and malformed percent escapes.
 */
export function decodeSegments(encodedPath: string): string[] {
  const segments = encodedPath.split('/');
  return segments.map((raw) => {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new UnsafePathError(encodedPath);
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
      throw new UnsafePathError(encodedPath);
    }
    return segment;
  });
}

/**
 * The real path of a regular file at `segments` below `root`, or undefined when there is none. A symbolic
 * link is followed only while its target stays inside the real root.
 */
export async function resolveInside(root: string, segments: string[]): Promise<string | undefined> {
  let realRoot: string;
  let target: string;
  try {
    realRoot = await realpath(root);
    target = await realpath(path.join(realRoot, ...segments));
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  if (!target.startsWith(realRoot + path.sep)) return undefined;
  const info = await stat(target);
  return info.isFile() ? target : undefined;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP' || code === 'ENAMETOOLONG';
}
