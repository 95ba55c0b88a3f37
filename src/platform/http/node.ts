import { closeSync, openSync, writeSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { isIP, connect as netConnect, type OnReadOpts, type Socket } from 'node:net';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';

import type { HttpClientPort } from '@/platform/types';

import { fetchText } from './fetchText';
import { ResponseReader, type ResponseHead } from './responseReader';
import { streamDownload, type DownloadSink, type OpenAnswer, type StreamedAnswer } from './streamDownload';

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
/** Bytes read from the socket per step, into one buffer reused for the whole download. */
const readBufferSize = 64 * 1024;

/**
 * One GET over its own connection, read into a single reused buffer: node:http hands every socket read over
 * as a fresh buffer, so a large download leaves its whole size of garbage behind until the collector runs.
 * Each body piece is a view into that buffer, valid until the consumer asks for the next one; the socket
 * stays paused meanwhile.
 */
function openOnce(address: URL): Promise<StreamedAnswer> {
  return new Promise((resolve, reject) => {
    const buffer = Buffer.allocUnsafe(readBufferSize);
    const reader = new ResponseReader();
    const pieces: Uint8Array[] = [];
    let pending = 0;
    let closed = false;
    let failure: Error | null = null;
    let wake: (() => void) | null = null;
    let answered = false;
    const notify = () => {
      const w = wake;
      wake = null;
      w?.();
    };
    const fail = (error: Error) => {
      failure ??= error;
      socket.destroy();
      if (!answered) reject(failure);
      notify();
    };
    const secure = address.protocol === 'https:';
    const port = Number(address.port || (secure ? 443 : 80));
    const host = address.hostname.replace(/^\[(.*)\]$/, '$1');
    const onread = {
      buffer,
      callback: (size: number): boolean => {
        try {
          reader.feed(buffer.subarray(0, size), (bytes) => pieces.push(bytes));
        } catch (error) {
          fail(error as Error);
          return false;
        }
        if (reader.response !== null && !answered) {
          answered = true;
          resolve(answer(reader.response));
        }
        if (pieces.length === 0) return true;
        // Paused until the consumer has taken every view into the buffer.
        pending = pieces.length;
        notify();
        return false;
      },
    };
    // node:tls takes `onread` as node:net does, though its types do not list it.
    const tlsOptions: ConnectionOptions & { onread: OnReadOpts } = {
      host,
      port,
      onread,
      ...(isIP(host) === 0 ? { servername: host } : {}),
    };
    const socket: Socket = secure ? tlsConnect(tlsOptions) : netConnect({ host, port, onread });
    socket.on('error', fail);
    socket.on('close', () => {
      closed = true;
      if (failure === null) {
        try {
          reader.end();
        } catch (error) {
          fail(error as Error);
          return;
        }
      }
      notify();
    });
    const target = `${address.pathname}${address.search}`;
    socket.write(
      `GET ${target} HTTP/1.1\r\nHost: ${address.host}\r\nAccept-Encoding: identity\r\nConnection: close\r\n\r\n`,
    );

    async function* body(): AsyncIterable<Uint8Array> {
      for (;;) {
        while (pending > 0) {
          pending -= 1;
          yield pieces.shift()!;
        }
        if (failure !== null) throw failure;
        if (reader.complete || closed) return;
        await new Promise<void>((woken) => {
          wake = woken;
          socket.resume();
        });
      }
    }

    const answer = (head: ResponseHead): StreamedAnswer => ({
      status: head.status,
      header: (name) => head.headers[name.toLowerCase()] ?? null,
      body: { [Symbol.asyncIterator]: () => finishing(body()) },
      cancel: async () => {
        socket.destroy();
      },
    });

    /** Closes the connection however the consumer leaves the body. */
    async function* finishing(inner: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
      try {
        yield* inner;
      } finally {
        socket.destroy();
      }
    }
  });
}

const openAnswer: OpenAnswer = async (url) => {
  let address = new URL(url);
  for (let redirects = 0; ; redirects += 1) {
    if (address.protocol !== 'http:' && address.protocol !== 'https:')
      throw new Error(`Cannot download ${address.toString()}: only http and https are supported`);
    const answer = await openOnce(address);
    const location = answer.header('location');
    if (answer.status < 300 || answer.status >= 400 || location === null || redirects >= maxRedirects)
      return answer;
    await answer.cancel();
    address = new URL(location, address);
  }
};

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
