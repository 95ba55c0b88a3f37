import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { FileSystemPort } from '@/platform/types';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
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
    readFile: async (file) => new Uint8Array(await fs.readFile(file)),
    readText: (file) => fs.readFile(file, 'utf8'),
    writeFile: async (file, data) => {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, data);
    },
    delete: (file) => fs.rm(file, { recursive: true, force: true }),
    list: (dir) => fs.readdir(dir),
    realPath: (file) => fs.realpath(file),
  } satisfies FileSystemPort;
}
