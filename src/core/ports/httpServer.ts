// The local HTTP server's transport: requests in, answers out.

import type { ByteStream, Bytes } from './bytes';

export interface LocalHttpRequest {
  method: string;
  /** The request target as received, e.g. "/loadgame/12/index.html?x=1". */
  target: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

export interface LocalHttpResponse {
  status: number;
  /** null sends no Content-Type header. */
  contentType: string | null;
  /** Whole, or streamed with back-pressure (closed once sent or abandoned). */
  body: Bytes | ByteStream;
}

export type LocalHttpHandler = (request: LocalHttpRequest) => Promise<LocalHttpResponse>;

export interface HttpServerHandle {
  /** The port actually bound. */
  readonly port: number;
  /** Stops serving; open connections are dropped, not drained. */
  close(): Promise<void>;
}

/**
 * Serves the local server's requests: our HTTP/1.1 layer over TCP on devices and in Node, the service worker
 * in a browser. `onError` receives every error that escapes `handler`.
 */
export interface HttpServerPort {
  listen(
    host: string,
    port: number,
    handler: LocalHttpHandler,
    onError: (error: unknown) => void,
  ): Promise<HttpServerHandle>;
}
