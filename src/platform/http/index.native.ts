import { fetch as expoFetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import { type HttpClientPort } from '@/core/ports/http';

import { fetchText } from './fetchText';
import { fromFetch, streamDownload, type DownloadSink } from './streamDownload';

function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

let tempCounter = 0;

/**
 * Bytes go to a temporary file beside the destination, moved into place only when the body is complete, so
 * a broken transfer never replaces (or leaves behind) a file.
 */
async function fileSink(destination: string): Promise<DownloadSink> {
  tempCounter += 1;
  const temp = new File(fileUri(`${destination}.${Date.now()}.${tempCounter}.part`));
  temp.create({ overwrite: true });
  const handle = temp.open();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    handle.close();
  };
  return {
    write: async (chunk) => handle.writeBytes(chunk),
    commit: async () => {
      close();
      const target = new File(fileUri(destination));
      if (target.exists) target.delete();
      await temp.move(target);
    },
    abort: async () => {
      close();
      if (temp.exists) temp.delete();
    },
  };
}

// expo/fetch streams the body and reports the real status, which the file system's own download does not.
export const http = {
  get: fetchText satisfies HttpClientPort['get'],
  download: ((url, destination, onProgress) =>
    streamDownload(
      url,
      () => fileSink(destination),
      onProgress,
      fromFetch((u) => expoFetch(u)),
    )) satisfies HttpClientPort['download'],
} satisfies HttpClientPort;
