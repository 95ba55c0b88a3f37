import type { Bytes } from '@/core/ports/bytes';
import type { LocalHttpRequest } from '@/core/ports/httpServer';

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
    // `apply` takes the bytes as they are; a spread would walk them through the iterator, several times slower.
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]);
  }
  return text;
}

/** The line of `text` from `start` up to its LF (or the end), without the CR before the LF. */
function lineAt(text: string, start: number, lf: number): string {
  const end = lf === -1 ? text.length : lf;
  return text.charCodeAt(end - 1) === 13 && end > start ? text.slice(start, end - 1) : text.slice(start, end);
}

/** Parses a request head (request line and header lines, without the blank line that ends it). */
export function parseRequestHead(text: string): RequestHead {
  // Lines end in CRLF or a bare LF. Found with indexOf: splitting costs more than the rest of the parse.
  let lf = text.indexOf('\n');
  const requestLine = lineAt(text, 0, lf);
  const firstSpace = requestLine.indexOf(' ');
  const secondSpace = firstSpace === -1 ? -1 : requestLine.indexOf(' ', firstSpace + 1);
  if (secondSpace === -1 || requestLine.includes(' ', secondSpace + 1))
    throw new BadRequestError(`Malformed request line "${requestLine}"`);
  const method = requestLine.slice(0, firstSpace);
  const target = requestLine.slice(firstSpace + 1, secondSpace);
  const version = requestLine.slice(secondSpace + 1);
  if (!TOKEN.test(method)) throw new BadRequestError(`Malformed method "${method}"`);
  if (!TARGET.test(target)) throw new BadRequestError('Malformed request target');
  const versionMatch = /^HTTP\/(\d)\.(\d)$/.exec(version);
  if (!versionMatch) throw new BadRequestError(`Malformed HTTP version "${version}"`);
  if (versionMatch[1] !== '1') throw new BadRequestError(`Unsupported HTTP version "${version}"`, 505);

  const headers: Record<string, string> = {};
  while (lf !== -1) {
    const start = lf + 1;
    lf = text.indexOf('\n', start);
    const line = lineAt(text, start, lf);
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
  if (head.headers.connection === undefined) return head.minorVersion >= 1;
  const options = head.headers.connection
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

/** A request head as the connection acts on it: what the handler is given, and how the connection goes on. */
export interface ReadRequest {
  request: Readonly<LocalHttpRequest>;
  minorVersion: number;
  /** Whether the connection stays open after the answer: kept alive and with a body we can step over. */
  keepAlive: boolean;
  /** Bytes of request body to skip before the next request. */
  bodyLength: number;
}

// A client asks for the same few things in the same words again and again, so the same head texts recur: what
// each says is worked out once (nothing of it depends on anything but the text), up to a bound past which the
// set starts afresh. A head that is refused is never kept: it is parsed, and refused, every time.
const knownRequests = new Map<string, ReadRequest>();
const maxKnownRequests = 512;

/** What a request head says; throws BadRequestError as parseRequestHead and bodyFraming do. */
export function readRequest(text: string): ReadRequest {
  const known = knownRequests.get(text);
  if (known !== undefined) return known;
  const head = parseRequestHead(text);
  const framing = bodyFraming(head);
  // Shared by every request with this head: frozen, so no handler can change what a later one sees.
  const read: ReadRequest = Object.freeze({
    request: Object.freeze({
      method: head.method,
      target: head.target,
      headers: Object.freeze(head.headers),
    }),
    minorVersion: head.minorVersion,
    keepAlive: framing.kind === 'length' && wantsKeepAlive(head),
    bodyLength: framing.kind === 'length' ? framing.length : 0,
  });
  if (knownRequests.size >= maxKnownRequests) knownRequests.clear();
  knownRequests.set(text, read);
  return read;
}
