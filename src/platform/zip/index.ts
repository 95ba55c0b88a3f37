// Device and browser: unpack in JavaScript through the file-system port, with every check made while writing
// (sizes, CRCs, the running size limit) and nothing kept of a refused archive. The unpacker and its inflater
// load with the first archive: in the browser they are a bundle of their own, which opening the app never needs.
import type { FileSystemPort } from '@/core/ports/files';
import type { ZipExtractorPort } from '@/core/ports/zip';

type Unpacker = typeof import('@/platform/shared/zip/extractArchive');

let unpacker: Promise<Unpacker> | null = null;

function loadUnpacker(): Promise<Unpacker> {
  // A fetch that failed (offline) is tried again by the next archive.
  return (unpacker ??= import('@/platform/shared/zip/extractArchive').catch((error: unknown) => {
    unpacker = null;
    throw error;
  }));
}

export function createZipExtractor(files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: (async (archive, destination, requiredFile) =>
      (await loadUnpacker()).extractArchive(files, archive, destination, {
        requiredFile,
      })) satisfies ZipExtractorPort['unzip'],
  };
}
