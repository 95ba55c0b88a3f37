import {
  close,
  closeSync,
  constants,
  fstatSync,
  readlinkSync,
  open,
  openSync,
  promises as fs,
  read,
  readSync,
  realpathSync,
  statSync,
  type Stats,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { type ByteStream, type Bytes, type PieceCallback } from '@/core/ports/bytes';
import {
  NotARegularFileError,
  ShortReadError,
  type FileSystemPort,
  type FileWriter,
} from '@/core/ports/files';
import { PiecePool } from '@/core/server/piecePool';
import { pieceBytes } from '@/core/server/serveRequest';

const openFile = promisify(open);
const readInto = promisify(read);

const firstChunk = 128 * 1024;

/**
 * The whole file in as few thread-pool trips as possible: open, then reads until a short one (the end of a
 * regular file), no size query. The local server reads every answer this way, so each trip shows in its latency.
 */
async function readWhole(file: string): Promise<Uint8Array> {
  const fd = await openFile(file, 'r');
  try {
    let buffer = Buffer.allocUnsafe(firstChunk);
    let filled = 0;
    for (;;) {
      const { bytesRead } = await readInto(fd, buffer, filled, buffer.length - filled, filled);
      filled += bytesRead;
      if (filled < buffer.length) break;
      const larger = Buffer.allocUnsafe(buffer.length * 4);
      buffer.copy(larger);
      buffer = larger;
    }
    // Small answers get their own exact copy rather than pinning the whole first chunk.
    return filled * 2 < buffer.length
      ? Uint8Array.from(buffer.subarray(0, filled))
      : buffer.subarray(0, filled);
  } finally {
    // Nobody waits on the close: the bytes are complete.
    close(fd, (error) => {
      if (error) console.log(`Could not close ${file}: ${error.message}`);
    });
  }
}

// No link as the last step, and a FIFO opens at once instead of waiting for a writer.
const readOnlyNoWait = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;
// A file's first piece, up to this size, is read on the event loop: copying it from the page cache costs less
// than a trip through the thread pool, which every request would otherwise queue for. Later pieces go through
// the pool, so a long file never keeps the event loop from other connections for more than one piece.
const syncReadLimit = 256 * 1024;

/**
 * The memory of every file piece read for the local server: 64 pieces (of 128 KiB) wait for reuse at most,
 * whatever the number of files open, and a piece comes back once the socket has taken it. The local server's
 * first read of a file is one such piece.
 */
const sharedPieces = new PiecePool(pieceBytes, 64, (size) => Buffer.allocUnsafeSlow(size));
const noBytes = new Uint8Array(0);

/**
 * An open regular file read piece by piece. Everything an answer holds while it streams is this one object and
 * its read callback: a long answer outlives young collections, and what it holds is copied each time.
 */
class NodeFileStream implements ByteStream {
  private position = 0;
  private open = true;
  /** The read in flight: who waits for it and the memory it fills. */
  private waiting: PieceCallback | null = null;
  private filling: Uint8Array = noBytes;
  private readonly onRead: (error: NodeJS.ErrnoException | null, bytesRead: number) => void;

  constructor(
    private readonly file: string,
    private readonly fd: number,
    readonly length: number,
    readonly openedPath: string | null,
  ) {
    this.onRead = this.readDone.bind(this);
  }

  read(max: number): Promise<Bytes> {
    return new Promise((resolve, reject) =>
      this.readPiece(max, (error, piece) => (error === null ? resolve(piece) : reject(error))),
    );
  }

  readPiece(max: number, done: PieceCallback): void {
    if (!this.open) return done(new ShortReadError(this.file, this.length), noBytes);
    const size = Math.min(max, this.length - this.position, sharedPieces.pieceSize);
    if (size === 0) return done(null, noBytes);
    // Whole pieces come from the shared pool; a small file or a file's tail gets memory of its own size.
    const buffer = size === sharedPieces.pieceSize ? sharedPieces.take() : Buffer.allocUnsafe(size);
    if (this.position === 0 && size <= syncReadLimit) {
      let count: number;
      try {
        count = readSync(this.fd, buffer, 0, size, 0);
      } catch (error) {
        return done(error instanceof Error ? error : new Error(String(error)), noBytes);
      }
      return this.deliver(buffer, count, done);
    }
    this.waiting = done;
    this.filling = buffer;
    read(this.fd, buffer, 0, size, this.position, this.onRead);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    closeSync(this.fd);
  }

  recycle(piece: Bytes): void {
    sharedPieces.give(piece);
  }

  private readDone(error: NodeJS.ErrnoException | null, bytesRead: number): void {
    const done = this.waiting;
    const bytes = this.filling;
    this.waiting = null;
    this.filling = noBytes;
    if (done === null) return;
    if (error) done(error, noBytes);
    else this.deliver(bytes, bytesRead, done);
  }

  private deliver(bytes: Uint8Array, count: number, done: PieceCallback): void {
    if (count === 0 && bytes.length > 0) return done(new ShortReadError(this.file, this.length), noBytes);
    this.position += count;
    done(null, count === bytes.length ? bytes : bytes.subarray(0, count));
  }
}

/**
 * Opens and checks a file in two system calls made on the event loop: neither can block (no FIFO waits,
 * no link followed), and each is cheaper than a trip through the thread pool.
 */
/**
 * The path the kernel names for an open file: every folder on the way is the one actually walked. Null when
 * it names none (a pipe, or a file whose folder is gone from view). Where /proc is missing (not Linux), the real path of the file's name when it still leads to
 * the same file, which a swap between the open and this look could still fool.
 */
function pathOfDescriptor(fd: number, file: string, stats: Stats): string | null {
  let named: string;
  try {
    named = readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    try {
      const real = realpathSync.native(file);
      const now = statSync(real);
      return now.dev === stats.dev && now.ino === stats.ino ? real : null;
    } catch {
      return null;
    }
  }
  // A deleted file is named with " (deleted)" after its last path: still inside or outside as it was.
  return named.startsWith('/') ? named : null;
}

function openRegularFile(file: string): ByteStream {
  let fd: number;
  try {
    fd = openSync(file, readOnlyNoWait);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw new NotARegularFileError(file);
    throw error;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new NotARegularFileError(file);
    return new NodeFileStream(file, fd, stats.size, pathOfDescriptor(fd, file, stats));
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** The file system under a root folder; the documents directory is `root` itself. */
export function createNodeFiles(root: string): FileSystemPort {
  const documents = path.resolve(root);
  return {
    documentsPath: async () => documents,
    exists: async (file) => {
      try {
        await fs.stat(file);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    isDirectory: async (file) => {
      try {
        return (await fs.stat(file)).isDirectory();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    makeDirectory: async (dir) => {
      await fs.mkdir(dir, { recursive: true });
    },
    readFile: readWhole,
    readText: (file) => fs.readFile(file, 'utf8'),
    writeFile: async (file, data) => {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, data);
    },
    delete: (file) => fs.rm(file, { recursive: true, force: true }),
    list: (dir) => fs.readdir(dir),
    // On the event loop: a handful of cached lookups, asked on every local-server request.
    realPath: async (file) => realpathSync.native(file),
    openRead: async (file) => openRegularFile(file),
    fileSize: async (file) => (await fs.stat(file)).size,
    // Unpacking makes hundreds of small reads and writes: on the event loop each costs less than the
    // thread-pool round trip an asynchronous call would add, and none blocks for long (at most a window).
    readRange: async (file, offset, length, into) => {
      const fd = openSync(file, 'r');
      try {
        const buffer = into !== undefined && into.length >= length ? into : Buffer.allocUnsafe(length);
        let filled = 0;
        while (filled < length) {
          const bytesRead = readSync(fd, buffer, filled, length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      } finally {
        closeSync(fd);
      }
    },
    openWriter: async (file) => {
      const fd = openSync(file, 'w');
      let closed = false;
      return {
        write: async (chunk) => {
          for (let at = 0; at < chunk.length;) at += writeSync(fd, chunk, at);
        },
        close: async () => {
          if (closed) return;
          closed = true;
          closeSync(fd);
        },
      } satisfies FileWriter;
    },
    move: async (from, to) => {
      if (await exists(to)) throw new Error(`Cannot move ${from} to ${to}: it exists`);
      await fs.rename(from, to);
    },
  } satisfies FileSystemPort;
}
