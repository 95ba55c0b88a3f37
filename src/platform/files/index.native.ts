import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { normaliseAbsolutePath } from '@/core/server/localPaths';
import { type ByteStream } from '@/core/ports/bytes';
import {
  NotARegularFileError,
  ShortReadError,
  type FileSystemPort,
  type FileWriter,
} from '@/core/ports/files';

// Paths travel as plain absolute paths; the file system API takes percent-encoded file:// addresses.

function pathOf(uri: string): string {
  const withoutScheme = uri.replace(/^file:\/\//, '');
  return decodeURIComponent(withoutScheme).replace(/\/+$/, '');
}

function uriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** A file read piece by piece through a native handle; at most `length` bytes, the size when opened. */
function openRegularFile(path: string): ByteStream {
  const info = Paths.info(uriOf(path));
  // The app's sandbox holds files and folders only; the file API reports no other kind.
  if (!info.exists || info.isDirectory !== false) throw new NotARegularFileError(path);
  const handle = new File(uriOf(path)).open(FileMode.ReadOnly);
  const length = handle.size ?? 0;
  let position = 0;
  let open = true;
  return {
    length,
    read: async (max) => {
      if (!open) throw new ShortReadError(path, length);
      const piece = handle.readBytes(Math.min(max, length - position));
      if (piece.length === 0 && position < length) throw new ShortReadError(path, length);
      position += piece.length;
      return piece;
    },
    close: () => {
      if (!open) return;
      open = false;
      handle.close();
    },
  };
}

export const files = {
  documentsPath: async () => pathOf(Paths.document.uri),
  exists: async (path) => Paths.info(uriOf(path)).exists,
  isDirectory: async (path) => Paths.info(uriOf(path)).isDirectory === true,
  makeDirectory: async (path) => {
    new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
  },
  readFile: (path) => new File(uriOf(path)).bytes(),
  readText: (path) => new File(uriOf(path)).text(),
  writeFile: async (path, data) => {
    const file = new File(uriOf(path));
    file.create({ intermediates: true, overwrite: true });
    file.write(data);
  },
  delete: async (path) => {
    const info = Paths.info(uriOf(path));
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uriOf(path)).delete();
    else new File(uriOf(path)).delete();
  },
  list: async (path) => new Directory(uriOf(path)).list().map((entry) => entry.name),
  // expo-file-system neither makes links nor reports them (its info follows them), and the app never makes
  // one: the unpacker refuses link entries and writes plain files. So a path's real form is the path with its
  // "." and ".." segments resolved, which is what the documents-folder check compares.
  realPath: async (path) => {
    const real = normaliseAbsolutePath(path);
    if (!Paths.info(uriOf(real)).exists) throw new Error(`No such file or folder: "${path}"`);
    return real;
  },
  openRead: async (path) => openRegularFile(path),
  fileSize: async (path) => new File(uriOf(path)).size,
  readRange: async (path, offset, length) => {
    const handle = new File(uriOf(path)).open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
  openWriter: async (path) => {
    const file = new File(uriOf(path));
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    } satisfies FileWriter;
  },
  move: async (from, to) => {
    if (Paths.info(uriOf(to)).exists) throw new Error(`Cannot move ${from} to ${to}: it exists`);
    const info = Paths.info(uriOf(from));
    if (info.isDirectory) new Directory(uriOf(from)).moveSync(new Directory(uriOf(to)));
    else new File(uriOf(from)).moveSync(new File(uriOf(to)));
  },
} satisfies FileSystemPort;
