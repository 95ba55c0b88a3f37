import { unzipSync } from 'fflate';

import type { FileSystemPort } from '@/platform/types';

import { safeEntryPath } from './archiveEntries';

/**
 * Unpacks a zip archive through the file-system port. Every entry name is checked before anything is
 * written, so a bad archive leaves nothing behind. Link entries arrive as plain files and are written as such.
 */
export async function extractArchive(
  files: FileSystemPort,
  archive: string,
  destination: string,
): Promise<void> {
  const entries = unzipSync(await files.readFile(archive));
  const planned = Object.entries(entries).map(([name, data]) => ({
    path: safeEntryPath(name),
    isDirectory: name.endsWith('/') || name.endsWith('\\'),
    data,
  }));
  await files.makeDirectory(destination);
  for (const entry of planned) {
    const target = `${destination}/${entry.path}`;
    if (entry.isDirectory) {
      await files.makeDirectory(target);
    } else {
      await files.makeDirectory(target.slice(0, target.lastIndexOf('/')));
      await files.writeFile(target, entry.data);
    }
  }
}
