// The fetch-based download shared by the browser and Node adapters; each supplies where the bytes go.
import { HttpStatusError, type DownloadProgress } from '@/platform/types';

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

function announcedLength(response: { headers: Headers }): number | null {
  const raw = response.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

/** What the download needs of a fetch: the global one, or a platform's streaming one. */
export type StreamingFetch = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'headers' | 'body'>>;

export async function streamDownload(
  url: string,
  openSink: () => Promise<DownloadSink>,
  onProgress: (p: DownloadProgress) => void,
  fetchBody: StreamingFetch = (u) => fetch(u),
): Promise<{ status: number }> {
  const response = await fetchBody(url);
  if (!response.ok) {
    await response.body?.cancel();
    throw new HttpStatusError(response.status, url);
  }
  const total = announcedLength(response);
  // A compressed body is announced by its encoded length, so its decoded size cannot be checked against it.
  const checkLength = total !== null && !response.headers.has('content-encoding');
  const sink = await openSink();
  let received = 0;
  try {
    onProgress({ received, total });
    if (response.body !== null) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        received += value.byteLength;
        onProgress({ received, total });
      }
    }
    if (checkLength && received !== total) throw new TruncatedDownloadError(url, received, total);
    await sink.commit();
  } catch (error) {
    await sink.abort();
    throw error;
  }
  return { status: response.status };
}
