import { open, rename, rm } from 'node:fs/promises';

import type { HttpClientPort } from '@/platform/types';

import { fetchText } from './fetchText';
import { streamDownload, type DownloadSink } from './streamDownload';

let tempCounter = 0;

/** Bytes go to a temp file beside the destination, renamed into place only when complete. */
async function fileSink(destination: string): Promise<DownloadSink> {
  tempCounter += 1;
  const temp = `${destination}.${process.pid}.${tempCounter}.part`;
  const handle = await open(temp, 'w');
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
  return {
    write: async (chunk) => {
      await handle.write(chunk);
    },
    commit: async () => {
      await close();
      await rename(temp, destination);
    },
    abort: async () => {
      await close();
      await rm(temp, { force: true });
    },
  };
}

export const http = {
  get: ((url) => fetchText(url)) satisfies HttpClientPort['get'],
  download: ((url, destination, onProgress) =>
    streamDownload(url, () => fileSink(destination), onProgress)) satisfies HttpClientPort['download'],
} satisfies HttpClientPort;
