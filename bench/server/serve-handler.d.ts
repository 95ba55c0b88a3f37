// The part of serve-handler's API the bench uses; the package ships no types.
declare module 'serve-handler' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export default function serveHandler(
    request: IncomingMessage,
    response: ServerResponse,
    options?: { public?: string; etag?: boolean; cleanUrls?: boolean },
  ): Promise<void>;
}
