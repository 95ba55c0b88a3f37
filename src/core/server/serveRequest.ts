import { type AssetBundlePort } from '@/core/ports/assets';
import { type ByteStream, type Bytes, type PieceCallback } from '@/core/ports/bytes';
import { ShortReadError, type FileSystemPort } from '@/core/ports/files';

import { contentTypeFor } from './contentType';
import {
  isInside,
  mapWorkingPath,
  picturePath,
  requestPath,
  UnsafePathError,
  workingPath,
  type LocalSource,
} from './localPaths';

export interface ServeSources {
  files: FileSystemPort;
  assets: AssetBundlePort;
  log: (line: string) => void;
}

export interface ServedAnswer {
  /** null when nothing could be loaded: the answer is then empty and carries no type. */
  contentType: string | null;
  /** A file larger than one piece is streamed; its first piece has already been read. */
  body: Bytes | ByteStream;
}

/** Files up to this size are read whole; of a larger one this much is read before its answer starts. */
export const pieceBytes = 128 * 1024;

const empty: ServedAnswer = { contentType: null, body: new Uint8Array(0) };

// The documents path is asked anew for every request; only its resolved form is remembered, per path: the
// lookup while it runs, then its value, so a request does not wait a turn for a promise long settled.
const resolvedDocs = new WeakMap<FileSystemPort, Map<string, string | Promise<string>>>();

function realDocsPath(files: FileSystemPort, docs: string): string | Promise<string> {
  let known = resolvedDocs.get(files);
  if (known === undefined) resolvedDocs.set(files, (known = new Map()));
  const real = known.get(docs);
  if (real !== undefined) return real;
  const lookup = files.realPath(docs);
  known.set(docs, lookup);
  lookup.then(
    (path) => known.set(docs, path),
    // A failure is not remembered: the folder may appear later. The request that asked reports it.
    () => known.delete(docs),
  );
  return lookup;
}

/** What a request target names, worked out once per target: none of it depends on the files. */
interface Route {
  path: string;
  /** The "GOT PATH" line. */
  gotPath: string;
  /** Where it is read from, or why it is refused. */
  source: LocalSource | UnsafePathError;
  contentType: string | null;
  /** The file below the documents folder last asked for, with that folder and its log line. */
  inDocs: { docs: string; file: string; line: string } | null;
}

// A game asks for the same few targets again and again; past this many the set starts afresh.
const routes = new Map<string, Route>();
const maxRoutes = 1024;

/** The route of `target`; throws UnsafePathError when the target has no path. */
function routeOf(target: string): Route {
  const known = routes.get(target);
  if (known !== undefined) return known;
  const path = requestPath(target);
  const working = workingPath(path);
  let source: LocalSource | UnsafePathError;
  try {
    source = mapWorkingPath(working);
  } catch (error) {
    if (!(error instanceof UnsafePathError)) throw error;
    source = error;
  }
  const route: Route = { path, gotPath: `GOT PATH ${working}`, source, contentType: null, inDocs: null };
  if (routes.size >= maxRoutes) routes.clear();
  routes.set(target, route);
  return route;
}

const noBytes = new Uint8Array(0);

/**
 * A stream that gives `first` before the rest of `source`: one object for the whole answer, however many
 * pieces it gives.
 */
class PrefixedStream implements ByteStream {
  private pending: Bytes | null;

  constructor(
    private readonly first: Bytes,
    private readonly source: ByteStream,
  ) {
    this.pending = first;
  }

  get length(): number {
    return this.source.length;
  }

  read(max: number): Promise<Bytes> {
    return this.pending === null
      ? this.source.read(max)
      : Promise.resolve(this.takePending(this.pending, max));
  }

  readPiece(max: number, done: PieceCallback): void {
    if (this.pending !== null) return done(null, this.takePending(this.pending, max));
    if (this.source.readPiece !== undefined) return this.source.readPiece(max, done);
    this.source.read(max).then(
      (piece) => done(null, piece),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), noBytes),
    );
  }

  close(): void {
    this.source.close();
  }

  recycle(piece: Bytes): void {
    // The first piece's memory is not free while part of it is still pending.
    if (piece.buffer === this.first.buffer && this.pending !== null) return;
    this.source.recycle?.(piece);
  }

  private takePending(rest: Bytes, max: number): Bytes {
    const piece = rest.subarray(0, max);
    this.pending = piece.length === rest.length ? null : rest.subarray(max);
    return piece;
  }
}

const isBelow = (realFile: string, realDocs: string) => isInside(realFile, realDocs) && realFile !== realDocs;

/**
 * Opens a file below `<docs>` once its real location (links resolved) is known to be inside it, and only if
 * it is a regular file. The first piece is read here, so a file that cannot be read is still a failed load.
 */
async function openBelowDocs(files: FileSystemPort, docs: string, file: string): Promise<Bytes | ByteStream> {
  const docsNow = realDocsPath(files, docs);
  const realDocs = typeof docsNow === 'string' ? docsNow : await docsNow;
  const realFile = await files.realPath(file);
  if (!isBelow(realFile, realDocs)) {
    throw new UnsafePathError(file, 'leads outside the documents directory');
  }
  // The resolved path is opened without following a last link; a folder swapped for a link on the way is
  // caught by asking the open handle where it leads.
  const source = await files.openRead(realFile);
  let first: Bytes;
  try {
    if (
      source.openedPath !== undefined &&
      (source.openedPath === null || !isBelow(source.openedPath, realDocs))
    )
      throw new UnsafePathError(file, 'was opened outside the documents directory');
    first = await source.read(pieceBytes);
    if (first.length < Math.min(pieceBytes, source.length)) throw new ShortReadError(file, source.length);
  } catch (error) {
    source.close();
    throw error;
  }
  if (first.length === source.length) {
    source.close();
    return first;
  }
  return new PrefixedStream(first, source);
}

function load(route: Route, source: LocalSource, sources: ServeSources): Promise<Bytes | ByteStream> {
  if (source.kind === 'asset') return sources.assets.loadBytes(source.key);
  return sources.files.documentsPath().then((docs) => {
    let inDocs = route.inDocs;
    if (inDocs?.docs !== docs) {
      const file = `${docs}/${source.relative}`;
      const line = `${source.kind === 'game' ? 'Local Path ' : 'Local Thumb '}${file}`;
      route.inDocs = inDocs = { docs, file, line };
    }
    sources.log(inDocs.line);
    return openBelowDocs(sources.files, docs, inDocs.file);
  });
}

const logFailure = (sources: ServeSources, error: unknown): void =>
  sources.log(error instanceof Error ? error.message : String(error));

const failed = (sources: ServeSources, error: unknown): ServedAnswer => {
  logFailure(sources, error);
  return empty;
};

/**
 * One local-server request: the body from a game folder, the catalogue in `<docs>` or the asset bundle,
 * typed by the requested path. Any load failure is logged and answered empty.
 */
export function serveRequest(target: string, sources: ServeSources): Promise<ServedAnswer> {
  let route: Route;
  let loading: Promise<Bytes | ByteStream>;
  try {
    route = routeOf(target);
    sources.log(route.gotPath);
    if (route.source instanceof UnsafePathError) throw route.source;
    loading = load(route, route.source, sources);
  } catch (error) {
    return Promise.resolve(failed(sources, error));
  }
  return loading.then(
    (body) => {
      route.contentType ??= contentTypeFor(route.path);
      return { contentType: route.contentType, body };
    },
    (error: unknown) => failed(sources, error),
  );
}

/** A picture of the documents folder, or null when there is none to show (missing, unsafe or not a picture). */
export async function servePicture(relative: string, sources: ServeSources): Promise<ServedAnswer | null> {
  try {
    const path = picturePath(relative);
    const contentType = contentTypeFor(path);
    if (!contentType.startsWith('image/')) throw new UnsafePathError(relative, 'not a picture');
    const docs = await sources.files.documentsPath();
    return { contentType, body: await openBelowDocs(sources.files, docs, `${docs}/${path}`) };
  } catch (error) {
    logFailure(sources, error);
    return null;
  }
}
