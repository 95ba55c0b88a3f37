import { close, open, promises as fs, read, realpath } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { FileSystemPort, FileWriter } from '@/platform/types';

const openFile = promisify(open);
const readInto = promisify(read);
const realPathOf = promisify(realpath.native);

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
    realPath: (file) => realPathOf(file),
    fileSize: async (file) => (await fs.stat(file)).size,
    readRange: async (file, offset, length) => {
      const handle = await fs.open(file, 'r');
      try {
        const buffer = Buffer.allocUnsafe(length);
        let filled = 0;
        while (filled < length) {
          const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      } finally {
        await handle.close();
      }
    },
    openWriter: async (file) => {
      const handle = await fs.open(file, 'w');
      return {
        write: async (chunk) => {
          await handle.write(chunk);
        },
        close: () => handle.close(),
      } satisfies FileWriter;
    },
    move: async (from, to) => {
      if (await exists(to)) throw new Error(`Cannot move ${from} to ${to}: it exists`);
      await fs.rename(from, to);
    },
  } satisfies FileSystemPort;
}
