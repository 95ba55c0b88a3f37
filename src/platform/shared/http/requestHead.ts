import type { Bytes } from '@/platform/types';

/** A request head we cannot answer sensibly; the connection gets this status and is closed. */
export class BadRequestError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 505 = 400,
  ) {
    super(message);
    this.name = 'BadRequestError';
  }
}

export interface RequestHead {
  method: string;
  target: string;
  /** Minor version of HTTP/1.x. */
  minorVersion: number;
  /** Names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Visible ASCII only: no spaces, no controls, nothing above 0x7e.
const TARGET = /^[\x21-\x7e]+$/;
// Field values: visible characters, spaces, tabs and obs-text; no controls.
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Bytes as ISO-8859-1 text, so every byte maps to one character and back. */
export function latin1(bytes: Bytes): string {
  let text = '';
  const step = 8192;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

/** Parses a request head (request line and header lines, without the blank line that ends it). */
export function parseRequestHead(text: string): RequestHead {
  const lines = text.split(/\r?\n/);
  const requestLine = lines[0] ?? '';
  const parts = requestLine.split(' ');
  if (parts.length !== 3) throw new BadRequestError(`Malformed request line "${requestLine}"`);
  const [method = '', target = '', version = ''] = parts;
  if (!TOKEN.test(method)) throw new BadRequestError(`Malformed method "${method}"`);
  if (!TARGET.test(target)) throw new BadRequestError('Malformed request target');
  const versionMatch = /^HTTP\/(\d)\.(\d)$/.exec(version);
  if (!versionMatch) throw new BadRequestError(`Malformed HTTP version "${version}"`);
  if (versionMatch[1] !== '1') throw new BadRequestError(`Unsupported HTTP version "${version}"`, 505);

  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    if (line.startsWith(' ') || line.startsWith('\t'))
      throw new BadRequestError('Folded header lines are not accepted');
    const colon = line.indexOf(':');
    const name = colon > 0 ? line.slice(0, colon) : '';
    if (!TOKEN.test(name)) throw new BadRequestError('Malformed header line');
    const value = line.slice(colon + 1).trim();
    if (!FIELD_VALUE.test(value)) throw new BadRequestError(`Malformed value of header "${name}"`);
    const key = name.toLowerCase();
    const previous = headers[key];
    headers[key] = previous === undefined ? value : `${previous}, ${value}`;
  }
  return { method, target, minorVersion: Number(versionMatch[2]), headers };
}

/** Whether the connection stays open after this request's response. */
export function wantsKeepAlive(head: RequestHead): boolean {
  const options = (head.headers.connection ?? '')
    .toLowerCase()
    .split(',')
    .map((option) => option.trim());
  if (options.includes('close')) return false;
  return head.minorVersion >= 1 || options.includes('keep-alive');
}

export type BodyFraming = { kind: 'length'; length: number } | { kind: 'unframed' };

/**
 * How long the request body is. A body we would have to decode (chunked or any other transfer coding) is
 * "unframed": the connection is answered and then closed, so no later request can be misread.
 */
export function bodyFraming(head: RequestHead): BodyFraming {
  if (head.headers['transfer-encoding'] !== undefined) return { kind: 'unframed' };
  const declared = head.headers['content-length'];
  if (declared === undefined) return { kind: 'length', length: 0 };
  const values = declared.split(',').map((value) => value.trim());
  const first = values[0] ?? '';
  if (!/^\d{1,15}$/.test(first) || values.some((value) => value !== first)) {
    throw new BadRequestError('Malformed Content-Length');
  }
  return { kind: 'length', length: Number(first) };
}
