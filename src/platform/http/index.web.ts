import type { HttpClientPort } from '@/core/ports/http';
import { webDocumentsPath } from '@/core/server/workerProtocol';

import { fetchText } from './fetchText';
import { streamDownload, type DownloadSink } from './streamDownload';

export class OpfsPathError extends Error {
  constructor(path: string, reason: string) {
    super(`Cannot write "${path}": ${reason}`);
    this.name = 'OpfsPathError';
  }
}

/** The folder handle and file name for a path below the documents directory; parents must exist. */
async function locate(path: string): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  if (!path.startsWith(`${webDocumentsPath}/`))
    throw new OpfsPathError(path, `not below ${webDocumentsPath}`);
  const segments = path.slice(webDocumentsPath.length + 1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..'))
    throw new OpfsPathError(path, 'empty, "." or ".." segment');
  const name = segments.pop();
  if (name === undefined) throw new OpfsPathError(path, 'no file name');
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return { folder, name };
}

async function hasFile(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

/** A writable stream commits on close and discards on abort, so the file changes only when complete. */
async function opfsSink(destination: string): Promise<DownloadSink> {
  const { folder, name } = await locate(destination);
  const existed = await hasFile(folder, name);
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    commit: () => writable.close(),
    abort: async () => {
      await writable.abort();
      if (!existed) await folder.removeEntry(name);
    },
  };
}

export const http = {
  get: fetchText satisfies HttpClientPort['get'],
  download: ((url, destination, onProgress) =>
    streamDownload(url, () => opfsSink(destination), onProgress)) satisfies HttpClientPort['download'],
} satisfies HttpClientPort;
