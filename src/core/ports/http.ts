// The HTTP client: plain GETs and downloads into a file.

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface DownloadProgress {
  received: number;
  /** Announced total length in bytes, or null when the server gave none. */
  total: number | null;
}

export interface HttpClientPort {
  /** Plain GET with default options. Rejects on no connection; any status resolves. */
  get(url: string): Promise<HttpResponse>;
  /**
   * GET streamed into a file. Resolves with the status once the whole body is written; a status outside
   * 200-299 rejects with HttpStatusError and writes nothing.
   */
  download(
    url: string,
    destination: string,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<{ status: number }>;
}

/** An exchange that completed with a status outside 200-299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP status ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}
