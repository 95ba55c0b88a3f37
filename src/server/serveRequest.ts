import type { AssetBundlePort, Bytes, FileSystemPort } from '@/platform/types';

import { contentTypeFor } from './contentType';
import { isInside, mapWorkingPath, requestPath, UnsafePathError, workingPath } from './localPaths';

export interface ServeSources {
  files: FileSystemPort;
  assets: AssetBundlePort;
  log: (line: string) => void;
}

export interface ServedAnswer {
  /** null when nothing could be loaded: the answer is then empty and carries no type. */
  contentType: string | null;
  body: Bytes;
}

const empty: ServedAnswer = { contentType: null, body: new Uint8Array(0) };

// The documents path is asked anew for every request; only its resolved form is remembered, per path.
const resolvedDocs = new WeakMap<FileSystemPort, Map<string, Promise<string>>>();

function realDocsPath(files: FileSystemPort, docs: string): Promise<string> {
  let known = resolvedDocs.get(files);
  if (known === undefined) resolvedDocs.set(files, (known = new Map()));
  let real = known.get(docs);
  if (real === undefined) {
    real = files.realPath(docs);
    known.set(docs, real);
    // A failure is not remembered: the folder may appear later.
    real.catch(() => known.delete(docs));
  }
  return real;
}

/**
 * Reads a file below `<docs>`, refusing one whose real location (links resolved) is outside it. The read runs
 * alongside the check, and its bytes are used only once the check has passed.
 */
async function readBelowDocs(files: FileSystemPort, docs: string, file: string): Promise<Bytes> {
  const [read, located] = await Promise.allSettled([
    files.readFile(file),
    Promise.all([realDocsPath(files, docs), files.realPath(file)]),
  ]);
  if (located.status === 'rejected') throw located.reason;
  const [realDocs, realFile] = located.value;
  if (!isInside(realFile, realDocs) || realFile === realDocs) {
    throw new UnsafePathError(file, 'leads outside the documents directory');
  }
  if (read.status === 'rejected') throw read.reason;
  return read.value;
}

async function load(path: string, sources: ServeSources): Promise<Bytes> {
  const source = mapWorkingPath(workingPath(path));
  if (source.kind === 'asset') return sources.assets.loadBytes(source.key);
  const docs = await sources.files.documentsPath();
  const file = `${docs}/${source.relative}`;
  sources.log(`${source.kind === 'game' ? 'Local Path ' : 'Local Thumb '}${file}`);
  return readBelowDocs(sources.files, docs, file);
}

/**
 * One local-server request: the body from a game folder, the catalogue in `<docs>` or the asset bundle,
 * typed by the requested path. Any load failure is logged and answered empty.
 */
export async function serveRequest(target: string, sources: ServeSources): Promise<ServedAnswer> {
  let path: string;
  let body: Bytes;
  try {
    path = requestPath(target);
    sources.log(`GOT PATH ${workingPath(path)}`);
    body = await load(path, sources);
  } catch (error) {
    sources.log(error instanceof Error ? error.message : String(error));
    return empty;
  }
  return { contentType: contentTypeFor(path), body };
}
