// Node: the same unpacking as the browser, with zlib's native inflater and CRC.
import { crc32, createInflateRaw } from 'node:zlib';

import { extractArchive, type Inflate } from '@/games/extractArchive';
import type { FileSystemPort, ZipExtractorPort } from '@/platform/types';

/** Compressed bytes handed to zlib at a time: bounds what one step can expand to. */
const step = 64 * 1024;
/** zlib's smallest output buffer. */
const minChunk = 64;

/**
 * zlib's raw inflater, fed one step at a time: each piece is consumed before the next is asked for (the
 * reader reuses its buffer), and the output of a step is handed on before the next step starts.
 */
const inflateWithZlib: Inflate = async function* inflateWithZlib(compressed, size) {
  // zlib allocates a fresh output buffer of this size per stream and per filled buffer; most entries are
  // small, and a full-size buffer for each would leave megabytes of garbage behind.
  const zlib = createInflateRaw({ chunkSize: Math.max(minChunk, Math.min(step, size)) });
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  let ended = false;
  let wake: (() => void) | null = null;
  let produced = 0;
  let overflowed = false;
  let writeDone: (() => void) | null = null;
  zlib.on('data', (chunk: Buffer) => {
    out.push(chunk);
    produced += chunk.length;
    // Past the declared size the caller refuses the entry: stop zlib now rather than let a bomb expand a
    // whole step in small buffers.
    if (produced > size && !overflowed) {
      overflowed = true;
      zlib.destroy();
      writeDone?.();
      wake?.();
    }
  });
  // A corrupt stream reports here and may never call back the write that hit it.
  let writeFailed: ((error: Error) => void) | null = null;
  zlib.on('error', (error: Error) => {
    failure = error;
    writeFailed?.(error);
    wake?.();
  });
  zlib.on('end', () => {
    ended = true;
    wake?.();
  });
  const consumed = (piece: Uint8Array) =>
    new Promise<void>((resolve, reject) => {
      if (failure !== null) {
        reject(failure);
        return;
      }
      writeFailed = reject;
      writeDone = resolve;
      zlib.write(piece, (error) => {
        writeFailed = null;
        writeDone = null;
        if (error) reject(error);
        else resolve();
      });
    });
  try {
    for await (const bytes of compressed) {
      for (let at = 0; at < bytes.length; at += step) {
        await consumed(bytes.subarray(at, at + step));
        if (failure !== null) throw failure;
        yield* out.splice(0);
        if (overflowed) return;
      }
    }
    zlib.end();
    while (!ended && !overflowed) {
      if (failure !== null) throw failure;
      await new Promise<void>((resolve) => {
        wake = resolve;
        if (ended || overflowed || failure !== null) resolve();
      });
      wake = null;
      yield* out.splice(0);
    }
    if (failure !== null) throw failure;
    yield* out.splice(0);
  } finally {
    zlib.destroy();
  }
};

export function createZipExtractor(files: FileSystemPort): ZipExtractorPort {
  return {
    unzip: ((archive, destination) =>
      extractArchive(files, archive, destination, {
        crc32: (data, previous) => crc32(data, previous),
        inflate: inflateWithZlib,
      })) satisfies ZipExtractorPort['unzip'],
  };
}
