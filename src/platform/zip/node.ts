// Node: the same unpacking as the device and the browser (fflate's inflater), with zlib's native CRC.
import { crc32 } from 'node:zlib';

import { extractArchive } from '@/platform/shared/zip/extractArchive';
import type { FileSystemPort } from '@/core/ports/files';
import type { ZipExtractorPort } from '@/core/ports/zip';

export function createZipExtractor(files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: ((archive, destination, requiredFile) =>
      extractArchive(files, archive, destination, {
        crc32: (data, previous) => crc32(data, previous),
        requiredFile,
      })) satisfies ZipExtractorPort['unzip'],
  };
}
