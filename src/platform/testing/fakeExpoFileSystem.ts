// A stand-in for expo-file-system's object API (`File`, `Directory`, `Paths`, `FileMode`), over real files
// under a temporary folder, behaving as the library's native code does (56.0.x):
// - `File.create` (android FileSystemFile.kt `create`, ios FileSystemPath.swift `validateCanCreate`): fails when
//   the file exists unless `overwrite`, which deletes it first; without `intermediates` a missing parent fails.
// - `File.write` (FileSystemFile.kt `write`): creates the file when missing, then replaces its bytes.
// - `File.open(mode)` (FileSystemFileHandle.kt `ensureCanRead` / `ensureCanWrite`, ios
//   FileSystemFileHandle.swift `read` / `write`): a read-only handle refuses writes, a write-only or truncating
//   one refuses reads; "wt" empties the file when opened; a closed handle refuses everything.
// - `delete` (FileSystemPath.kt `delete`, ios FileSystemPath.swift `delete`): a missing path fails.
// - `move` / `moveSync` (FileSystemPath.kt `getMoveOrCopyPath`, ios `getMoveOrCopyPath`): into a missing parent fails;
//   onto an existing file iOS's `moveItem` fails, Android's `moveTo` replaces it.
// - `Directory.list` (ios FileSystemDirectory.swift `listAsRecords`): of a missing folder fails; the order is
//   the file system's (iOS gives none), so callers must not rely on it.
// - a full disk: a write that does not fit fails with the platform's message after writing what fitted
//   (FileOutputStream / FileHandle.write stop at ENOSPC), as a phone with a full disk does.
import fs from 'node:fs';
import path from 'node:path';

export type FakeFileSystemOs = 'android' | 'ios';

interface FakeState {
  root: string;
  os: FakeFileSystemOs;
  /** Bytes that may still be written; Infinity unless a test fills the disk. */
  free: number;
}

const state: FakeState = { root: '', os: 'android', free: Infinity };

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/(.)\/+$/, '$1');

class NativeError extends Error {
  constructor(code: string, message: string) {
    super(`${code}: ${message}`);
    this.name = code;
  }
}

const fullDisk = () =>
  state.os === 'android'
    ? new NativeError('IOException', 'write failed: ENOSPC (No space left on device)')
    : new NativeError(
        'UnableToWriteHandleException',
        'The operation couldn’t be completed. No space left on device',
      );

/** Writes what fits of `data` at the descriptor's position, then fails if not all of it did. */
function writeLimited(fd: number, data: Uint8Array, position: number | null): number {
  const fits = Math.min(data.length, state.free);
  if (fits > 0) fs.writeSync(fd, data, 0, fits, position);
  state.free -= fits;
  if (fits < data.length) throw fullDisk();
  return fits;
}

const toBytes = (data: string | Uint8Array) =>
  typeof data === 'string' ? new TextEncoder().encode(data) : data;

export enum FakeFileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

class FakeFileHandle {
  private fd: number | null;
  offset: number | null = 0;

  constructor(
    at: string,
    private readonly mode: FakeFileMode,
  ) {
    this.fd = fs.openSync(at, mode === FakeFileMode.ReadOnly ? 'r' : 'r+');
    if (mode === FakeFileMode.Truncate) fs.ftruncateSync(this.fd, 0);
    if (mode === FakeFileMode.Append) this.offset = fs.fstatSync(this.fd).size;
  }

  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array {
    const fd = this.open();
    if (this.mode !== FakeFileMode.ReadOnly && this.mode !== FakeFileMode.ReadWrite)
      throw new NativeError('UnableToReadHandleException', 'Cannot read. File opened in write-only mode.');
    const buffer = new Uint8Array(length);
    const read = fs.readSync(fd, buffer, 0, length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + read;
    return buffer.subarray(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    const fd = this.open();
    if (this.mode === FakeFileMode.ReadOnly)
      throw new NativeError('UnableToWriteHandleException', 'Cannot write. File opened in read-only mode.');
    const at = this.offset ?? 0;
    this.offset = at + Math.min(bytes.length, state.free);
    writeLimited(fd, bytes, at);
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private open(): number {
    if (this.fd === null) throw new NativeError('UnableToReadHandleException', 'file handle is closed');
    return this.fd;
  }
}

abstract class FakePath {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  protected get at(): string {
    return pathOf(this.uri);
  }
  get name(): string {
    return path.basename(this.at);
  }
  get exists(): boolean {
    return fs.existsSync(this.at);
  }
  delete(): void {
    if (!fs.existsSync(this.at))
      throw new NativeError('UnableToDeleteException', `uri '${this.uri}' does not exist`);
    fs.rmSync(this.at, { recursive: true });
  }
  moveSync(destination: FakePath): void {
    const to =
      destination instanceof FakeDirectory && destination.exists
        ? path.join(destination.at, this.name)
        : destination.at;
    if (!fs.existsSync(path.dirname(to)))
      throw new NativeError('DestinationDoesNotExistException', 'destination does not exist');
    if (fs.existsSync(to) && (state.os === 'ios' || fs.statSync(to).isDirectory()))
      throw new NativeError('NSFileWriteFileExistsError', `“${path.basename(to)}” already exists`);
    fs.renameSync(this.at, to);
    this.uri = `file://${to}`;
  }
  /** FileSystemPath.kt `move` runs on the IO dispatcher; the same checks as `moveSync`. */
  async move(destination: FakePath): Promise<void> {
    this.moveSync(destination);
  }
}

export class FakeFile extends FakePath {
  get size(): number {
    return fs.statSync(this.at).size;
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (fs.existsSync(this.at) && fs.statSync(this.at).isDirectory())
      throw new NativeError('InvalidTypeFileException', 'A folder with the same name already exists');
    if (fs.existsSync(this.at)) {
      if (!options.overwrite)
        throw new NativeError('UnableToCreateException', 'file already exists or could not be created');
      fs.rmSync(this.at);
    }
    if (options.intermediates) fs.mkdirSync(path.dirname(this.at), { recursive: true });
    if (!fs.existsSync(path.dirname(this.at)))
      throw new NativeError('UnableToCreateException', 'file already exists or could not be created');
    fs.writeFileSync(this.at, '');
  }

  write(content: string | Uint8Array): void {
    if (!fs.existsSync(this.at)) this.create();
    const fd = fs.openSync(this.at, 'w');
    try {
      writeLimited(fd, toBytes(content), 0);
    } finally {
      fs.closeSync(fd);
    }
  }

  open(mode: FakeFileMode = FakeFileMode.ReadWrite): FakeFileHandle {
    return new FakeFileHandle(this.at, mode);
  }

  async bytes(): Promise<Uint8Array> {
    return Uint8Array.from(fs.readFileSync(this.at));
  }

  async text(): Promise<string> {
    return fs.readFileSync(this.at, 'utf8');
  }
}

export class FakeDirectory extends FakePath {
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (fs.existsSync(this.at)) {
      if (fs.statSync(this.at).isDirectory() && options.idempotent) return;
      throw new NativeError('UnableToCreateException', 'directory already exists');
    }
    fs.mkdirSync(this.at, { recursive: options.intermediates === true });
  }

  list(): (FakeFile | FakeDirectory)[] {
    const names = fs.readdirSync(this.at);
    // No promised order: give the reverse of what the system gives, so a caller that relies on one shows.
    return names.reverse().map((name) => {
      const at = path.join(this.at, name);
      return fs.statSync(at).isDirectory() ? new FakeDirectory(`file://${at}`) : new FakeFile(`file://${at}`);
    });
  }
}

export const fakeExpoFileSystem = {
  File: FakeFile,
  Directory: FakeDirectory,
  FileMode: FakeFileMode,
  Paths: {
    get document() {
      return { uri: `file://${state.root}/Documents/` };
    },
    info: (uri: string) => {
      const at = pathOf(uri);
      if (!fs.existsSync(at)) return { exists: false, isDirectory: null };
      return { exists: true, isDirectory: fs.statSync(at).isDirectory() };
    },
  },
};

/** Points the fake at a fresh root and platform; `free` bytes may be written before the disk is full. */
export function resetFakeFileSystem(root: string, os: FakeFileSystemOs): void {
  state.root = root;
  state.os = os;
  state.free = Infinity;
  fs.mkdirSync(path.join(root, 'Documents'), { recursive: true });
}

export function fillFakeDisk(freeBytes: number): void {
  state.free = freeBytes;
}
