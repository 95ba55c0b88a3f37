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

/** Reads a file below `<docs>`, refusing one whose real location (links resolved) is outside it. */
async function readBelowDocs(files: FileSystemPort, docs: string, file: string): Promise<Bytes> {
  const [realDocs, realFile] = await Promise.all([files.realPath(docs), files.realPath(file)]);
  if (!isInside(realFile, realDocs) || realFile === realDocs) {
    throw new UnsafePathError(file, 'leads outside the documents directory');
  }
  return files.readFile(realFile);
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
