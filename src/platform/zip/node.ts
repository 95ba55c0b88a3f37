// Node: the same unpacking as the browser, with zlib's native CRC.
import { crc32 } from 'node:zlib';

import { extractArchive } from '@/games/extractArchive';
import type { FileSystemPort, ZipExtractorPort } from '@/platform/types';

export function createZipExtractor(files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: ((archive, destination) =>
      extractArchive(files, archive, destination, {
        crc32: (data, previous) => crc32(data, previous),
      })) satisfies ZipExtractorPort['unzip'],
  };
}
