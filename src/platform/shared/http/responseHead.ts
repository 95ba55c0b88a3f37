import type { Bytes } from '@/core/ports/bytes';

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
// changed once made), found by their fields without building the text, up to a bound past which the set starts
// afresh.
const knownHeads = new Map<string, Map<string | null, Map<number, Bytes>>>();
let knownCount = 0;
const maxKnownHeads = 1024;

function headText(fields: ResponseHeadFields): string {
  let head = `HTTP/1.1 ${fields.status} ${reasons[fields.status] ?? 'Unknown'}\r\n`;
  if (fields.contentType !== null) head += `Content-Type: ${fields.contentType}\r\n`;
  head += `Content-Length: ${fields.contentLength}\r\n`;
  if (fields.connection !== null) head += `Connection: ${fields.connection}\r\n`;
  return `${head}\r\n`;
}

export function formatResponseHead(fields: ResponseHeadFields): Bytes {
  const group = fields.connection === null ? String(fields.status) : `${fields.status} ${fields.connection}`;
  let byType = knownHeads.get(group);
  if (byType === undefined) knownHeads.set(group, (byType = new Map()));
  let byLength = byType.get(fields.contentType);
  if (byLength === undefined) byType.set(fields.contentType, (byLength = new Map()));
  let bytes = byLength.get(fields.contentLength);
  if (bytes === undefined) {
    if (knownCount >= maxKnownHeads) {
      knownHeads.clear();
      knownCount = 0;
      return formatResponseHead(fields);
    }
    bytes = ascii(headText(fields));
    byLength.set(fields.contentLength, bytes);
    knownCount += 1;
  }
  return bytes;
}
