// Device: the native extractor works disk to disk and refuses entries that leave the destination.
import { unzip } from 'react-native-zip-archive';

import type { FileSystemPort, ZipExtractorPort } from '@/platform/types';

function toNativePath(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

export function createZipExtractor(_files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: (async (archive, destination) => {
      await unzip(toNativePath(archive), toNativePath(destination));
    }) satisfies ZipExtractorPort['unzip'],
  };
}
