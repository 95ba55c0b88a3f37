import type { Bytes } from '@/platform/types';

const reasons: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  404: 'Not Found',
  500: 'Internal Server Error',
  505: 'HTTP Version Not Supported',
};

export interface ResponseHeadFields {
  status: number;
  contentType: string | null;
  contentLength: number;
  /** "close" or "keep-alive"; null leaves the HTTP/1.1 default. */
  connection: 'close' | 'keep-alive' | null;
}

function ascii(text: string): Bytes {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

// A game asks for the same files again and again, so the same few heads recur: their bytes are kept (never
// changed once made), up to a bound past which the set starts afresh.
const knownHeads = new Map<string, Bytes>();
const maxKnownHeads = 1024;

export function formatResponseHead(fields: ResponseHeadFields): Bytes {
  let head = `HTTP/1.1 ${fields.status} ${reasons[fields.status] ?? 'Unknown'}\r\n`;
  if (fields.contentType !== null) head += `Content-Type: ${fields.contentType}\r\n`;
  head += `Content-Length: ${fields.contentLength}\r\n`;
  if (fields.connection !== null) head += `Connection: ${fields.connection}\r\n`;
  head += '\r\n';
  let bytes = knownHeads.get(head);
  if (bytes === undefined) {
    if (knownHeads.size >= maxKnownHeads) knownHeads.clear();
    bytes = ascii(head);
    knownHeads.set(head, bytes);
  }
  return bytes;
}
