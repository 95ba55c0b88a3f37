import { closeSync, openSync, writeSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';

import type { HttpClientPort } from '@/core/ports/http';

import { fetchText } from './fetchText';
import { streamDownload, type DownloadSink } from './streamDownload';

let tempCounter = 0;

/**
 * Bytes go to a temp file beside the destination, renamed into place only when complete. Pieces are written
 * on the event loop: a thread-pool round trip per piece costs more than the write itself.
 */
async function fileSink(destination: string): Promise<DownloadSink> {
  tempCounter += 1;
  const temp = `${destination}.${process.pid}.${tempCounter}.part`;
  const fd = openSync(temp, 'w');
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    closeSync(fd);
  };
  return {
    write: async (chunk) => {
      for (let at = 0; at < chunk.length;) at += writeSync(fd, chunk, at);
    },
    commit: async () => {
      close();
      await rename(temp, destination);
    },
    abort: async () => {
      close();
      await rm(temp, { force: true });
    },
  };
}

export const http = {
  get: ((url) => fetchText(url)) satisfies HttpClientPort['get'],
  download: ((url, destination, onProgress) =>
    streamDownload(url, () => fileSink(destination), onProgress)) satisfies HttpClientPort['download'],
} satisfies HttpClientPort;
