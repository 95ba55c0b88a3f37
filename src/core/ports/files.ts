// The files port, and the errors its reads fail with.

import type { ByteStream, Bytes } from './bytes';

/** The app's documents directory and the file system below it. Paths are absolute, "/"-separated. */
export interface FileSystemPort {
  /** Absolute path of the documents directory, without a trailing "/". Asked anew on every call. */
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Bytes>;
  readText(path: string): Promise<string>;
  /** Replaces the whole file, creating it when missing. */
  writeFile(path: string, data: Bytes | string): Promise<void>;
  /** Deletes a file or a folder with everything in it; no error when missing. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder. */
  list(path: string): Promise<string[]>;
  /** The path with every symbolic link resolved; platforms without links return the path itself. */
  realPath(path: string): Promise<string>;
  /**
   * Opens a regular file for reading in pieces; anything else (folder, device, FIFO, socket, link) fails with
   * NotARegularFileError without a byte read or a wait. The stream's length is the size when opened.
   */
  openRead(path: string): Promise<ByteStream>;
  // Unpacking and atomic writes: read an archive piece by piece, write a file piece by piece, move into place.
  /** Size of a file in bytes. */
  fileSize(path: string): Promise<number>;
  /**
   * Up to `length` bytes from `offset`; fewer only at the end of the file. With `into` (at least `length`
   * long) a platform may read into it and return a view of it, so a caller can reuse one buffer.
   */
  readRange(path: string, offset: number, length: number, into?: Bytes): Promise<Bytes>;
  /** Creates (or truncates) a file to be written in pieces; parents must exist. */
  openWriter(path: string): Promise<FileWriter>;
  /** Renames a file or folder; `to` must not exist, its parent must. */
  move(from: string, to: string): Promise<void>;
}

/** A file being written in pieces; `close` must be called, also after a failure. */
export interface FileWriter {
  write(chunk: Bytes): Promise<void>;
  close(): Promise<void>;
}

export class NotARegularFileError extends Error {
  constructor(readonly path: string) {
    super(`Not a regular file: "${path}"`);
    this.name = 'NotARegularFileError';
  }
}

export class ShortReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: number,
  ) {
    super(`"${path}" ended before its ${expected} bytes: it changed while being read`);
    this.name = 'ShortReadError';
  }
}
