import { webDocumentsPath } from '@/core/server/workerProtocol';
import { type ByteStream } from '@/core/ports/bytes';
import {
  NotARegularFileError,
  ShortReadError,
  type FileSystemPort,
  type FileWriter,
} from '@/core/ports/files';

// The Origin Private File System is the documents directory: "/documents/a/b" is the entry a/b of its root.
// It has no links, so every path is its own real path. Usable from pages and from the service worker.

export class OpfsPathError extends Error {
  constructor(path: string, reason: string) {
    super(`Bad path "${path}": ${reason}`);
    this.name = 'OpfsPathError';
  }
}

function segmentsOf(path: string): string[] {
  if (path !== webDocumentsPath && !path.startsWith(`${webDocumentsPath}/`)) {
    throw new OpfsPathError(path, `not below ${webDocumentsPath}`);
  }
  const segments = path
    .slice(webDocumentsPath.length)
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new OpfsPathError(path, '".." segment');
  return segments;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function folderAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

type Entry =
  { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle };

/** The entry at a path, or null when it (or a folder on the way) is missing. */
async function entryAt(path: string): Promise<Entry | null> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  try {
    const parent = await folderAt(segments, false);
    if (name === undefined) return { kind: 'directory', handle: parent };
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
    }
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function fileAt(path: string): Promise<File> {
  const entry = await entryAt(path);
  if (entry?.kind !== 'file') throw new OpfsPathError(path, 'no such file');
  return entry.handle.getFile();
}

/** A file read slice by slice; the File is a snapshot, so its size holds for the whole read. */
function streamOf(path: string, file: File): ByteStream {
  let position = 0;
  return {
    length: file.size,
    read: async (max) => {
      const end = Math.min(file.size, position + max);
      const piece = new Uint8Array(await file.slice(position, end).arrayBuffer());
      if (piece.length !== end - position) throw new ShortReadError(path, file.size);
      position = end;
      return piece;
    },
    close: () => undefined,
  };
}

interface ListableFolder {
  keys(): AsyncIterable<string>;
}

/** The existing parent folder of a path and the last segment. */
async function parentOf(path: string): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new OpfsPathError(path, 'no name');
  try {
    return { folder: await folderAt(segments, false), name };
  } catch (error) {
    if (isNotFound(error)) throw new OpfsPathError(path, 'its folder does not exist');
    throw error;
  }
}

interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Files move in place; a folder moves as a whole where the browser allows it, else by moving each entry into
 * a new folder (still without copying bytes) and removing the old one.
 */
async function moveEntry(entry: Entry, parent: FileSystemDirectoryHandle, name: string): Promise<void> {
  const movable = entry.handle as unknown as MovableHandle;
  if (entry.kind === 'file') {
    if (movable.move === undefined) throw new OpfsPathError(name, 'this browser cannot move files');
    await movable.move(parent, name);
    return;
  }
  if (movable.move !== undefined) {
    try {
      await movable.move(parent, name);
      return;
    } catch (error) {
      console.log(`Moving folder ${name} entry by entry: ${String(error)}`);
    }
  }
  const target = await parent.getDirectoryHandle(name, { create: true });
  const children: Entry[] = [];
  for await (const handle of (
    entry.handle as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values())
    children.push(
      handle.kind === 'file'
        ? { kind: 'file', handle: handle as FileSystemFileHandle }
        : { kind: 'directory', handle: handle as FileSystemDirectoryHandle },
    );
  for (const child of children) await moveEntry(child, target, child.handle.name);
  // The emptied source folder goes too; it has no parent handle here, so its own remove() is used.
  await (entry.handle as unknown as { remove(options?: { recursive: boolean }): Promise<void> }).remove({
    recursive: true,
  });
}

export const files = {
  documentsPath: async () => webDocumentsPath,
  exists: async (path) => (await entryAt(path)) !== null,
  isDirectory: async (path) => (await entryAt(path))?.kind === 'directory',
  makeDirectory: async (path) => {
    await folderAt(segmentsOf(path), true);
  },
  readFile: async (path) => new Uint8Array(await (await fileAt(path)).arrayBuffer()),
  readText: async (path) => (await fileAt(path)).text(),
  writeFile: async (path, data) => {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new OpfsPathError(path, 'no file name');
    const folder = await folderAt(segments, true);
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
      await writable.close();
    } catch (error) {
      await writable.abort();
      throw error;
    }
  },
  delete: async (path) => {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new OpfsPathError(path, 'the documents directory itself cannot be deleted');
    try {
      await (await folderAt(segments, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  list: async (path) => {
    const entry = await entryAt(path);
    if (entry?.kind !== 'directory') throw new OpfsPathError(path, 'no such folder');
    const names: string[] = [];
    for await (const name of (entry.handle as unknown as ListableFolder).keys()) names.push(name);
    return names;
  },
  realPath: async (path) => {
    const segments = segmentsOf(path);
    return [webDocumentsPath, ...segments].join('/');
  },
  // The private file system holds only files and folders: an entry that is no file is a folder.
  openRead: async (path) => {
    const entry = await entryAt(path);
    if (entry === null) throw new OpfsPathError(path, 'no such file');
    if (entry.kind !== 'file') throw new NotARegularFileError(path);
    return streamOf(path, await entry.handle.getFile());
  },
  fileSize: async (path) => (await fileAt(path)).size,
  readRange: async (path, offset, length) =>
    new Uint8Array(await (await fileAt(path)).slice(offset, offset + length).arrayBuffer()),
  openWriter: async (path) => {
    const { folder, name } = await parentOf(path);
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    } satisfies FileWriter;
  },
  move: async (from, to) => {
    const source = await entryAt(from);
    if (source === null) throw new OpfsPathError(from, 'no such file or folder');
    if ((await entryAt(to)) !== null) throw new OpfsPathError(to, 'it exists');
    const { folder, name } = await parentOf(to);
    await moveEntry(source, folder, name);
  },
} satisfies FileSystemPort;
