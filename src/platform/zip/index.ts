// Device and browser: unpack in JavaScript through the file-system port, with every check made while writing
// (sizes, CRCs, the running size limit) and nothing kept of a refused archive.
import { extractArchive } from '@/platform/shared/zip/extractArchive';
import type { FileSystemPort, ZipExtractorPort } from '@/platform/types';

export function createZipExtractor(files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: ((archive, destination) =>
      extractArchive(files, archive, destination)) satisfies ZipExtractorPort['unzip'],
  };
}
