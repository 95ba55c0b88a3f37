// Device: the archive's directory is checked in core first, then the native extractor unpacks disk to disk
// into a staging folder that replaces the destination only when it succeeds.
import { unzip } from 'react-native-zip-archive';

import { unpackStaged } from '@/games/extractArchive';
import { readZipDirectory } from '@/games/zipDirectory';
import type { FileSystemPort, ZipExtractorPort } from '@/platform/types';

function toNativePath(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

export function createZipExtractor(files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: (async (archive, destination) => {
      await readZipDirectory(files, archive);
      await unpackStaged(files, destination, async (staging) => {
        await unzip(toNativePath(archive), toNativePath(staging));
      });
    }) satisfies ZipExtractorPort['unzip'],
  };
}
