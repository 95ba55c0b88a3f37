// Node: the same unpacking as the browser, with zlib's native CRC and an inflater that reuses one window.
import { crc32 } from 'node:zlib';

import { extractArchive } from '@/platform/shared/zip/extractArchive';
import { WindowInflater } from '@/platform/shared/zip/windowInflater';
import type { FileSystemPort, ZipExtractorPort } from '@/platform/types';

export function createZipExtractor(files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: ((archive, destination, requiredFile) => {
      // One per unpack, reused by every entry: its window is the only output buffer the unpack allocates.
      const inflater = new WindowInflater();
      return extractArchive(files, archive, destination, {
        crc32: (data, previous) => crc32(data, previous),
        inflate: (compressed, checkOutput) => inflater.inflate(compressed, checkOutput),
        requiredFile,
      });
    }) satisfies ZipExtractorPort['unzip'],
  };
}
