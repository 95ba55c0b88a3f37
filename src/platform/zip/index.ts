// Browser and Node: unpack in JavaScript through the file-system port.
import { extractArchive } from '@/games/extractArchive';
import type { FileSystemPort, ZipExtractorPort } from '@/platform/types';

export function createZipExtractor(files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: ((archive, destination) =>
      extractArchive(files, archive, destination)) satisfies ZipExtractorPort['unzip'],
  };
}
