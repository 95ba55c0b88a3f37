import type { ByteStream, Bytes, PieceCallback } from '@/core/ports/bytes';
import type { TcpConnection } from '@/core/ports/tcp';

// A streamed body is asked for pieces of this size; the stream may give less (the Node file pool gives 128 KiB).
const STREAM_PIECE = 512 * 1024;

const noBytes = new Uint8Array(0);

/** A streamed body that gave fewer bytes than the length its answer announced. */
export class BodyEndedEarlyError extends Error {
  constructor(sent: number, length: number) {
    super(`Response body ended after ${sent} of its ${length} bytes`);
    this.name = 'BodyEndedEarlyError';
  }
}

/** The connection closed while an answer's body was still being sent. */
export class ConnectionClosedError extends Error {
  constructor() {
    super('The connection closed before the answer was sent');
    this.name = 'ConnectionClosedError';
  }
}

const ignore = (): void => undefined;

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * Sends streamed bodies over one socket, one answer at a time, reading the next piece once the socket has
 * taken the last: a connection holds one piece whatever the length, and every piece goes back to its stream
 * once taken, so many readers share a few pieces. The socket's own buffer keeps the line busy while the next
 * is read. The callbacks are made once per connection: a long body costs no promise or closure per piece,
 * where streams and sockets offer the callback forms.
 */
export class BodyPump {
  private body: ByteStream | null = null;
  private head: Bytes | null = null;
  private piece: Bytes = noBytes;
  private sent = 0;
  private resolve: () => void = ignore;
  private reject: (error: Error) => void = ignore;
  // Bound once here: a connection's callbacks serve every piece of every answer it sends.
  private readonly onPiece: PieceCallback;
  private readonly onRead: (piece: Bytes) => void;
  private readonly onWritten: (error?: Error | null) => void;
  private readonly onWriteDone: () => void;
  private readonly onFailure: (error: unknown) => void;
  private readonly settle: (resolve: () => void, reject: (error: Error) => void) => void;

  constructor(
    private readonly socket: TcpConnection,
    /** Writes the head with the first piece (gathered or joined where the socket allows). */
    private readonly writeFirst: (head: Bytes, piece: Bytes) => Promise<void>,
    /** The connection is gone: stop after the piece being written. */
    private readonly stopped: () => boolean,
  ) {
    this.onPiece = this.pieceRead.bind(this);
    this.onRead = this.pieceRead.bind(this, null);
    this.onWritten = this.pieceWritten.bind(this);
    this.onWriteDone = this.pieceWritten.bind(this, null);
    this.onFailure = this.failed.bind(this);
    this.settle = this.start.bind(this);
  }

  /** Sends `head`, then `body` whole, and closes `body`; rejects when a read or write fails or it ends short. */
  send(head: Bytes, body: ByteStream): Promise<void> {
    this.body = body;
    this.head = head;
    this.sent = 0;
    return new Promise(this.settle);
  }

  /**
   * The connection is gone: closes the body now. A socket need not answer a write it could not send, and a
   * read or write still under way is ignored when it comes back.
   */
  abandon(): void {
    this.end(new ConnectionClosedError());
  }

  private start(resolve: () => void, reject: (error: Error) => void): void {
    this.resolve = resolve;
    this.reject = reject;
    if (this.body !== null) this.readNext(this.body);
  }

  private readNext(body: ByteStream): void {
    try {
      if (body.readPiece !== undefined) body.readPiece(STREAM_PIECE, this.onPiece);
      else body.read(STREAM_PIECE).then(this.onRead, this.onFailure);
    } catch (error) {
      this.end(asError(error));
    }
  }

  private failed(error: unknown): void {
    this.end(asError(error));
  }

  private pieceRead(error: Error | null, piece: Bytes): void {
    const body = this.body;
    if (body === null) return;
    if (error !== null) return this.end(error);
    if (piece.length === 0 && this.sent < body.length)
      return this.end(new BodyEndedEarlyError(this.sent, body.length));
    this.piece = piece;
    const head = this.head;
    try {
      if (head !== null) {
        this.head = null;
        this.writeFirst(head, piece).then(this.onWriteDone, this.onFailure);
      } else if (this.socket.writePiece !== undefined) {
        this.socket.writePiece(piece, this.onWritten);
      } else {
        this.socket.write(piece).then(this.onWriteDone, this.onFailure);
      }
    } catch (failure) {
      this.end(asError(failure));
    }
  }

  private pieceWritten(error?: Error | null): void {
    const body = this.body;
    if (body === null) return;
    if (error) return this.end(error);
    const piece = this.piece;
    this.piece = noBytes;
    this.sent += piece.length;
    body.recycle?.(piece);
    if (this.sent >= body.length || this.stopped()) this.end(null);
    else this.readNext(body);
  }

  private end(error: Error | null): void {
    const body = this.body;
    if (body === null) return;
    const resolve = this.resolve;
    const reject = this.reject;
    this.body = null;
    this.head = null;
    this.piece = noBytes;
    this.resolve = ignore;
    this.reject = ignore;
    let outcome = error;
    try {
      body.close();
    } catch (failure) {
      outcome ??= asError(failure);
    }
    if (outcome === null) resolve();
    else reject(outcome);
  }
}
