import { closeSync, openSync, writeSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { get as getHttp, type IncomingMessage } from 'node:http';
import { get as getHttps } from 'node:https';

import type { HttpClientPort } from '@/platform/types';

import { fetchText } from './fetchText';
import { streamDownload, type DownloadSink, type OpenAnswer } from './streamDownload';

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

const maxRedirects = 5;

/** node:http streams the body as the socket delivers it, without a web-stream layer on top. */
const openAnswer: OpenAnswer = (url) =>
  new Promise((resolve, reject) => {
    const follow = (address: string, redirects: number) => {
      const get = address.startsWith('https:') ? getHttps : getHttp;
      const request = get(address, (response: IncomingMessage) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location !== undefined && redirects < maxRedirects) {
          response.resume();
          follow(new URL(location, address).toString(), redirects + 1);
          return;
        }
        resolve({
          status,
          header: (name) => {
            const value = response.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : (value ?? null);
          },
          body: response,
          cancel: async () => {
            response.destroy();
          },
        });
      });
      request.on('error', reject);
    };
    follow(url, 0);
  });

export const http = {
  get: ((url) => fetchText(url)) satisfies HttpClientPort['get'],
  download: ((url, destination, onProgress) =>
    streamDownload(
      url,
      () => fileSink(destination),
      onProgress,
      openAnswer,
    )) satisfies HttpClientPort['download'],
} satisfies HttpClientPort;
