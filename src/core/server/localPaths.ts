// Where each local-server address is read from. Shared by the TCP server and the browser's service worker.

/** A path we refuse to read: it could reach outside the documents directory or the asset bundle. */
export class UnsafePathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Refused path "${path}": ${reason}`);
    this.name = 'UnsafePathError';
  }
}

export type LocalSource =
  /** A game's file or a catalogue item: `relative` is below `<docs>`, "/"-separated, never absolute. */
  { kind: 'game' | 'catalogue'; relative: string } | { kind: 'asset'; key: string };

/**
 * The path part of a request target, percent-escapes decoded once. Query and fragment are dropped; an
 * absolute-form target ("http://host/path") gives its path. Throws UnsafePathError on undecodable escapes.
 */
export function requestPath(target: string): string {
  let path = target;
  // An origin-form target ("/path") has no scheme to look for.
  const authority = path.startsWith('/') ? null : /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(path);
  if (authority) path = path.slice(authority[0].length);
  const end = path.search(/[?#]/);
  if (end !== -1) path = path.slice(0, end);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    throw new UnsafePathError(path, 'malformed percent-escape');
  }
}

/** The working path: without its first "/", and with "index.html" after a trailing "/". */
export function workingPath(path: string): string {
  let working = path.startsWith('/') ? path.slice(1) : path;
  if (working.endsWith('/')) working += 'index.html';
  return working;
}

function assertSafe(path: string, original: string): void {
  if (path.includes('\0')) throw new UnsafePathError(original, 'NUL byte');
  // Backslashes separate folders on some file systems, so they count as separators here.
  if (path.includes('..') && path.split(/[/\\]/).some((segment) => segment === '..'))
    throw new UnsafePathError(original, '".." segment');
  if (/^[/\\]/.test(path) || /^[a-zA-Z]:/.test(path)) throw new UnsafePathError(original, 'absolute path');
}

/** Which rule serves a working path, by its prefix alone. */
export function ruleFor(working: string): LocalSource['kind'] {
  if (working.startsWith('loadgame')) return 'game';
  if (working.startsWith('assets/main/thumbs/') || working.startsWith('assets/main/file.json'))
    return 'catalogue';
  return 'asset';
}

/** Whether a request target is read from the documents directory (a game file or a catalogue item). */
export function isDocumentsRequest(target: string): boolean {
  let working: string;
  try {
    working = workingPath(requestPath(target));
  } catch (error) {
    if (!(error instanceof UnsafePathError)) throw error;
    // Undecodable: judged by its raw form, and refused when served.
    working = workingPath(target);
  }
  return ruleFor(working) !== 'asset';
}

/** The rule that serves a working path; throws UnsafePathError before and after rewriting. */
export function mapWorkingPath(working: string): LocalSource {
  assertSafe(working, working);
  const rule = ruleFor(working);
  if (rule === 'game') {
    const inGame = working.replaceAll('loadgame/', '');
    const slash = inGame.indexOf('/');
    const id = slash === -1 ? inGame : inGame.slice(0, slash);
    const rest = inGame.replaceAll(`${id}/`, '');
    const relative = `${id}/data/${rest}`;
    if (id === '') throw new UnsafePathError(working, 'no game id');
    assertSafe(rest, working);
    assertSafe(relative, working);
    return { kind: 'game', relative };
  }
  if (rule === 'catalogue') {
    const relative = working.replaceAll('assets/main/', '');
    assertSafe(relative, working);
    return { kind: 'catalogue', relative };
  }
  return { kind: 'asset', key: working };
}

/**
 * The file below `<docs>` that a documents-picture address names (`relative` is what follows the prefix, still
 * percent-escaped); throws UnsafePathError for a path that could leave the documents folder.
 */
export function picturePath(relative: string): string {
  const decoded = requestPath(relative);
  if (decoded === '' || decoded.endsWith('/')) throw new UnsafePathError(relative, 'not a file');
  assertSafe(decoded, relative);
  return decoded;
}

/** Whether `path` is `root` or below it; both absolute and "/"-separated. */
export function isInside(path: string, root: string): boolean {
  const base = root.endsWith('/') ? root : `${root}/`;
  return path === root || path.startsWith(base);
}

/**
 * An absolute "/"-separated path with repeated "/", "." and ".." segments resolved by their text alone, the
 * way the kernel would walk it if no segment were a link; ".." above the root stays at the root.
 */
export function normaliseAbsolutePath(path: string): string {
  if (!path.startsWith('/')) throw new UnsafePathError(path, 'not an absolute path');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}
