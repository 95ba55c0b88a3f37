// The fetch-based download shared by the browser and Node adapters; each supplies where the bytes go.
import { HttpStatusError, type DownloadProgress } from '@/core/ports/http';

/** Where a download's bytes go; nothing is visible at the destination until `commit`. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  /** Drops what was written; the destination is left as it was. */
  abort(): Promise<void>;
}

export class TruncatedDownloadError extends Error {
  constructor(url: string, received: number, total: number) {
    super(`Download of ${url} ended after ${received} of ${total} announced bytes`);
    this.name = 'TruncatedDownloadError';
  }
}

/** The parts of an answer a download reads: status, headers and the body in pieces. */
export interface StreamedAnswer {
  status: number;
  header(name: string): string | null;
  body: AsyncIterable<Uint8Array>;
  /** Drops the body unread. */
  cancel(): Promise<void>;
}

/** Asks for an address and resolves once the status and headers are in. */
export type OpenAnswer = (url: string) => Promise<StreamedAnswer>;

/** The answer of a fetch (the global one, or a platform's streaming one). */
export function fromFetch(
  fetchImpl: (url: string) => Promise<Pick<Response, 'status' | 'headers' | 'body'>>,
): OpenAnswer {
  return async (url) => {
    const response = await fetchImpl(url);
    const body = response.body;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body: {
        async *[Symbol.asyncIterator]() {
          if (body === null) return;
          const reader = body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            yield value;
          }
        },
      },
      cancel: async () => {
        await body?.cancel();
      },
    };
  };
}

function announcedLength(answer: StreamedAnswer): number | null {
  const raw = answer.header('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

export async function streamDownload(
  url: string,
  openSink: () => Promise<DownloadSink>,
  onProgress: (p: DownloadProgress) => void,
  open: OpenAnswer = fromFetch((u) => fetch(u)),
): Promise<{ status: number }> {
  const answer = await open(url);
  if (answer.status < 200 || answer.status > 299) {
    await answer.cancel();
    throw new HttpStatusError(answer.status, url);
  }
  const total = announcedLength(answer);
  // A compressed body is announced by its encoded length, so its decoded size cannot be checked against it.
  const checkLength = total !== null && answer.header('content-encoding') === null;
  const sink = await openSink();
  let received = 0;
  try {
    onProgress({ received, total });
    for await (const value of answer.body) {
      await sink.write(value);
      received += value.byteLength;
      onProgress({ received, total });
    }
    if (checkLength && received !== total) throw new TruncatedDownloadError(url, received, total);
    await sink.commit();
  } catch (error) {
    await sink.abort();
    throw error;
  }
  return { status: answer.status };
}
