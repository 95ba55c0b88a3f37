// Splits an HTTP/1.1 response, fed in pieces, into its head and its body bytes. Body bytes are handed on as
// views into the piece they arrived in, so a caller that reads into one reused buffer allocates nothing per
// piece; it must use each view before it feeds the next piece.

export interface ResponseHead {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

export class MalformedResponseError extends Error {
  constructor(reason: string) {
    super(`Malformed HTTP response: ${reason}`);
    this.name = 'MalformedResponseError';
  }
}

/** A head longer than this is refused rather than buffered without end. */
const maxHeadBytes = 64 * 1024;
const maxChunkSizeLine = 1024;

type Framing = { kind: 'length'; left: number } | { kind: 'chunked' } | { kind: 'close' } | { kind: 'none' };

type ChunkState = 'size' | 'data' | 'dataEnd' | 'trailer' | 'done';

const latin1 = new TextDecoder('latin1');

function parseHead(text: string): ResponseHead {
  const [statusLine = '', ...lines] = text.split('\r\n');
  const match = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/.exec(statusLine);
  if (match === null) throw new MalformedResponseError(`bad status line "${statusLine.slice(0, 80)}"`);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0 || /[\s]/.test(line.slice(0, colon)))
      throw new MalformedResponseError(`bad header line "${line.slice(0, 80)}"`);
    const name = line.slice(0, colon).toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { status: Number(match[1]), headers };
}

function framingOf(head: ResponseHead): Framing {
  if (head.status === 204 || head.status === 304) return { kind: 'none' };
  const coding = head.headers['transfer-encoding'];
  if (coding !== undefined) {
    const codings = coding
      .toLowerCase()
      .split(',')
      .map((c) => c.trim());
    return codings.at(-1) === 'chunked' ? { kind: 'chunked' } : { kind: 'close' };
  }
  const length = head.headers['content-length'];
  if (length === undefined) return { kind: 'close' };
  // Repeated identical values are allowed; differing ones would let two readers disagree on the body.
  const values = new Set(length.split(',').map((v) => v.trim()));
  const [only] = values;
  if (values.size !== 1 || only === undefined || !/^\d{1,15}$/.test(only))
    throw new MalformedResponseError(`bad Content-Length "${length}"`);
  return { kind: 'length', left: Number(only) };
}

export class ResponseReader {
  private head: ResponseHead | null = null;
  private headBytes: Uint8Array[] = [];
  private headLength = 0;
  private framing: Framing = { kind: 'close' };
  private chunk: ChunkState = 'size';
  private chunkLeft = 0;
  private line = '';

  /** The head, once it is complete. */
  get response(): ResponseHead | null {
    return this.head;
  }

  /** Whether the body has ended by its own framing (not by the connection closing). */
  get complete(): boolean {
    if (this.head === null) return false;
    if (this.framing.kind === 'none') return true;
    if (this.framing.kind === 'length') return this.framing.left === 0;
    if (this.framing.kind === 'chunked') return this.chunk === 'done';
    return false;
  }

  /**
   * Reads one piece; `body` gets each run of body bytes as a view into `piece`. Bytes past the end of a
   * framed body are ignored (the request asked the server to close).
   */
  feed(piece: Uint8Array, body: (bytes: Uint8Array) => void): void {
    let at = 0;
    if (this.head === null) {
      at = this.readHead(piece);
      if (this.head === null) return;
    }
    while (at < piece.length && !this.complete) {
      const framing = this.framing;
      if (framing.kind === 'close') {
        body(piece.subarray(at));
        return;
      }
      if (framing.kind === 'length') {
        const take = Math.min(framing.left, piece.length - at);
        body(piece.subarray(at, at + take));
        framing.left -= take;
        at += take;
        continue;
      }
      at = this.readChunked(piece, at, body);
    }
  }

  /** Called when the connection has closed: fails if the framing says more was to come. */
  end(): void {
    if (this.head === null) throw new MalformedResponseError('the connection closed before the head ended');
    // A short Content-Length body is left to the caller, which knows the announced length.
    if (this.framing.kind === 'chunked' && this.chunk !== 'done')
      throw new MalformedResponseError('the connection closed before the last chunk');
  }

  private readHead(piece: Uint8Array): number {
    // The end of the head may straddle pieces: look for it in what was kept plus this piece.
    const kept = this.headLength;
    const joined = new Uint8Array(kept + piece.length);
    let offset = 0;
    for (const part of this.headBytes) {
      joined.set(part, offset);
      offset += part.length;
    }
    joined.set(piece, offset);
    const end = indexOfHeadEnd(joined, Math.max(0, kept - 3));
    if (end === -1) {
      if (joined.length > maxHeadBytes) throw new MalformedResponseError('the head is too long');
      // Copied: the piece's buffer is reused for the next read.
      this.headBytes = [joined];
      this.headLength = joined.length;
      return piece.length;
    }
    if (end > maxHeadBytes) throw new MalformedResponseError('the head is too long');
    this.headBytes = [];
    this.head = parseHead(latin1.decode(joined.subarray(0, end)));
    this.framing = framingOf(this.head);
    return end + 4 - kept;
  }

  private readChunked(piece: Uint8Array, start: number, body: (bytes: Uint8Array) => void): number {
    let at = start;
    while (at < piece.length && this.chunk !== 'done') {
      if (this.chunk === 'data') {
        const take = Math.min(this.chunkLeft, piece.length - at);
        body(piece.subarray(at, at + take));
        this.chunkLeft -= take;
        at += take;
        if (this.chunkLeft === 0) this.chunk = 'dataEnd';
        continue;
      }
      // Size lines, the CRLF after each chunk and the trailer are read line by line.
      const newline = piece.indexOf(0x0a, at);
      const stop = newline === -1 ? piece.length : newline;
      this.line += latin1.decode(piece.subarray(at, stop));
      if (this.line.length > maxChunkSizeLine) throw new MalformedResponseError('a chunk line is too long');
      at = stop;
      if (newline === -1) break;
      at += 1;
      const line = this.line.endsWith('\r') ? this.line.slice(0, -1) : this.line;
      this.line = '';
      this.endLine(line);
    }
    return at;
  }

  private endLine(line: string): void {
    if (this.chunk === 'dataEnd') {
      if (line !== '') throw new MalformedResponseError('a chunk is longer than its size');
      this.chunk = 'size';
    } else if (this.chunk === 'size') {
      const size = /^([0-9a-fA-F]{1,12})[ \t]*(?:;.*)?$/.exec(line);
      if (size === null) throw new MalformedResponseError(`bad chunk size "${line.slice(0, 40)}"`);
      this.chunkLeft = parseInt(size[1]!, 16);
      this.chunk = this.chunkLeft === 0 ? 'trailer' : 'data';
    } else if (this.chunk === 'trailer' && line === '') {
      this.chunk = 'done';
    }
  }
}

function indexOfHeadEnd(bytes: Uint8Array, from: number): number {
  for (let i = bytes.indexOf(0x0d, from); i !== -1 && i + 3 < bytes.length; i = bytes.indexOf(0x0d, i + 1)) {
    if (bytes[i + 1] === 0x0a && bytes[i + 2] === 0x0d && bytes[i + 3] === 0x0a) return i;
  }
  return -1;
}
