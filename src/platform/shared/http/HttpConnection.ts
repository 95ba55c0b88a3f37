import type { ByteStream, Bytes } from '@/core/ports/bytes';
import type { LocalHttpHandler, LocalHttpResponse } from '@/core/ports/httpServer';
import type { TcpConnection } from '@/core/ports/tcp';

import { BodyPump } from './BodyPump';
import { BadRequestError, latin1, readRequest, type ReadRequest } from './requestHead';
import { formatResponseHead } from './responseHead';

export interface HttpConnectionOptions {
  /** Longest request head, request line and blank line included. */
  maxHeadBytes: number;
  /** A connection that has not sent a whole request head for this long is closed. */
  idleTimeoutMs: number;
  /** Most bytes kept waiting behind a request in progress (pipelined requests). */
  maxBufferedBytes: number;
}

export const defaultConnectionOptions: HttpConnectionOptions = {
  maxHeadBytes: 16 * 1024,
  idleTimeoutMs: 30_000,
  maxBufferedBytes: 1024 * 1024,
};

// Where the socket cannot gather, small answers are joined into one write, so head and body share a packet.
const COALESCE_LIMIT = 64 * 1024;

// How long a closed connection waits for the client to close its side before it is dropped.
const lingerMs = 2_000;

const CR = 13;
const LF = 10;

/** Index just past the blank line that ends a head (CRLF CRLF, or bare LF LF), or -1; scans from `from`. */
function headEnd(buffer: Bytes, limit: number, from: number): number {
  const end = Math.min(buffer.length, limit + 1);
  for (let i = from; i < end; i += 1) {
    if (buffer[i] !== LF) continue;
    if (buffer[i + 1] === LF) return i + 2;
    if (buffer[i + 1] === CR && buffer[i + 2] === LF) return i + 3;
  }
  return -1;
}

/** Where the head's last line ends, given `end` from headEnd: the blank line and the line break before it cut. */
function withoutBlankLine(buffer: Bytes, end: number): number {
  // The blank line is LF or CRLF; the break before it is LF, after an optional CR.
  const lastBreak = buffer[end - 2] === LF ? end - 2 : end - 3;
  return buffer[lastBreak - 1] === CR ? lastBreak - 1 : lastBreak;
}

function concat(a: Bytes, b: Bytes): Bytes {
  if (a.length === 0) return b;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}

/**
 * One client connection: reads requests one after another (pipelined requests wait their turn), answers each
 * through the handler, and keeps or closes the connection as HTTP/1.0 and 1.1 say.
 */
export class HttpConnection {
  private buffer: Bytes = new Uint8Array(0);
  private bodyToSkip = 0;
  /** How far the buffer is known to hold no blank line, so a head arriving in pieces is scanned once. */
  private scanned = 0;
  private busy = false;
  private closed = false;
  /** The client sent its FIN: answer what it asked, then close. */
  private peerEnded = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** When an idle connection is dropped; never while a request is being answered. */
  private idleDeadline = Infinity;
  private pump: BodyPump | undefined;

  constructor(
    private readonly socket: TcpConnection,
    private readonly handler: LocalHttpHandler,
    private readonly onError: (error: unknown) => void,
    private readonly options: HttpConnectionOptions = defaultConnectionOptions,
  ) {
    socket.onData((chunk) => this.receive(chunk));
    socket.onClose(() => this.dispose());
    socket.onEnd(() => this.peerEnd());
    this.armIdleTimer();
  }

  private receive(chunk: Bytes): void {
    if (this.closed) return;
    if (this.busy && this.buffer.length + chunk.length > this.options.maxBufferedBytes) {
      this.drop();
      return;
    }
    this.buffer = concat(this.buffer, chunk);
    if (!this.busy) this.processBuffer();
  }

  private peerEnd(): void {
    this.peerEnded = true;
    if (!this.busy) this.processBuffer();
  }

  private processBuffer(): void {
    while (!this.closed && !this.busy) {
      if (this.bodyToSkip > 0) {
        const skipped = Math.min(this.bodyToSkip, this.buffer.length);
        this.bodyToSkip -= skipped;
        this.buffer = this.buffer.subarray(skipped);
        if (this.bodyToSkip > 0) {
          if (this.peerEnded) this.finish();
          return;
        }
      }
      // Blank lines before a request line are allowed and ignored.
      let start = 0;
      while (this.buffer[start] === CR || this.buffer[start] === LF) start += 1;
      if (start > 0) this.buffer = this.buffer.subarray(start);
      if (this.buffer.length === 0) {
        if (this.peerEnded) this.finish();
        return;
      }

      const end = headEnd(this.buffer, this.options.maxHeadBytes, this.scanned);
      if (end === -1 || end > this.options.maxHeadBytes) {
        // Half a head and nothing more to come: there is nothing to answer.
        if (this.peerEnded) {
          this.finish();
          return;
        }
        // The last two bytes may start the blank line once more arrive.
        this.scanned = Math.max(0, this.buffer.length - 2);
        if (this.buffer.length > this.options.maxHeadBytes) {
          this.reject(new BadRequestError(`Request head longer than ${this.options.maxHeadBytes} bytes`));
        }
        return;
      }
      const text = latin1(this.buffer.subarray(0, withoutBlankLine(this.buffer, end)));
      this.buffer = this.buffer.subarray(end);
      this.scanned = 0;
      let read: ReadRequest;
      try {
        read = readRequest(text);
      } catch (error) {
        if (!(error instanceof BadRequestError)) throw error;
        this.reject(error);
        return;
      }
      this.bodyToSkip = read.bodyLength;
      this.busy = true;
      this.idleDeadline = Infinity;
      void this.answer(read);
    }
  }

  private async answer(read: ReadRequest): Promise<void> {
    let response: LocalHttpResponse;
    let keepAlive = read.keepAlive;
    try {
      response = await this.handler(read.request);
    } catch (error) {
      this.onError(error);
      response = { status: 500, contentType: null, body: new Uint8Array(0) };
      keepAlive = false;
    }
    if (this.closed) {
      if (!(response.body instanceof Uint8Array)) response.body.close();
      return;
    }
    const connection = keepAlive ? (read.minorVersion === 0 ? 'keep-alive' : null) : 'close';
    const sent = await this.send(response, read.request.method === 'HEAD', connection);
    if (!sent || this.closed) return;
    if (!keepAlive) {
      this.finish();
      return;
    }
    this.busy = false;
    this.armIdleTimer();
    this.processBuffer();
  }

  /** Writes a response; false when the socket refused it or the body failed (the connection is then dropped). */
  private async send(
    response: LocalHttpResponse,
    headOnly: boolean,
    connection: 'close' | 'keep-alive' | null,
  ): Promise<boolean> {
    const body = response.body;
    const head = formatResponseHead({
      status: response.status,
      contentType: response.contentType,
      contentLength: body.length,
      connection,
    });
    try {
      if (body instanceof Uint8Array) {
        await this.writeWithHead(head, headOnly ? new Uint8Array(0) : body);
      } else if (headOnly) {
        body.close();
        await this.socket.write(head);
      } else {
        await this.sendStream(head, body);
      }
      return true;
    } catch (error) {
      // The peer went away mid-answer, or the body ended short: nothing more can be said here.
      this.onWriteFailure(error);
      return false;
    }
  }

  /** Head and body in one write where the socket can gather them, or where joining them costs little. */
  private writeWithHead(head: Bytes, body: Bytes): Promise<void> {
    if (body.length === 0) return this.socket.write(head);
    if (this.socket.writeTogether !== undefined) return this.socket.writeTogether([head, body]);
    if (body.length <= COALESCE_LIMIT) return this.socket.write(concat(head, body));
    const headWritten = this.socket.write(head);
    return Promise.all([headWritten, this.socket.write(body)]).then(() => undefined);
  }

  private sendStream(head: Bytes, body: ByteStream): Promise<void> {
    this.pump ??= new BodyPump(
      this.socket,
      (first, piece) => this.writeWithHead(first, piece),
      () => this.closed,
    );
    return this.pump.send(head, body);
  }

  private onWriteFailure(error: unknown): void {
    if (!this.closed) this.onError(error);
    this.drop();
  }

  /** Answers a request we cannot serve with its status and closes the connection. */
  private reject(error: BadRequestError): void {
    this.busy = true;
    this.clearIdleTimer();
    // The reason stays unsaid: it would echo the client's bytes back.
    const response = { status: error.status, contentType: null, body: new Uint8Array(0) };
    void this.send(response, false, 'close').then((sent) => {
      if (sent) this.finish();
    });
  }

  private finish(): void {
    this.closed = true;
    this.clearIdleTimer();
    this.socket.end();
    // A client that never closes its side must not hold the socket for ever.
    this.idleTimer = setTimeout(() => this.socket.destroy(), lingerMs);
  }

  private drop(): void {
    this.dispose();
    this.socket.destroy();
  }

  private dispose(): void {
    this.closed = true;
    this.clearIdleTimer();
    this.buffer = new Uint8Array(0);
    this.pump?.abandon();
  }

  /**
   * Starts the idle time anew. One timer serves a whole kept-alive connection: when it fires early it waits
   * out the rest, so a request costs no timer set and cleared.
   */
  private armIdleTimer(): void {
    this.idleDeadline = Date.now() + this.options.idleTimeoutMs;
    this.idleTimer ??= setTimeout(this.checkIdle, this.options.idleTimeoutMs);
  }

  private readonly checkIdle = (): void => {
    this.idleTimer = undefined;
    // Busy: the answer's end starts the idle time again.
    if (this.closed || this.idleDeadline === Infinity) return;
    const left = this.idleDeadline - Date.now();
    if (left > 0) this.idleTimer = setTimeout(this.checkIdle, left);
    else this.drop();
  };

  private clearIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.idleDeadline = Infinity;
  }
}
