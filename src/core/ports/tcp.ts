// The TCP listener the local server runs on (devices and Node).

import type { Bytes } from './bytes';

export interface TcpConnection {
  onData(listener: (chunk: Bytes) => void): void;
  /** Called once, whichever side closed. */
  onClose(listener: () => void): void;
  /** Queues bytes; the promise settles once they are handed to the socket. */
  write(chunk: Bytes): Promise<void>;
  /**
   * Queues pieces that leave as one write (a head and its body in one packet) without first being joined; the
   * promise settles once all are handed to the socket. Sockets that cannot gather leave it out.
   */
  writeTogether?(chunks: Bytes[]): Promise<void>;
  /**
   * `write` for a caller that writes piece after piece: `done` gets the error, or none once the bytes are
   * handed to the socket, and is never called before this returns. The same `done` may be passed every time,
   * so a long answer makes no promise or closure per piece. Sockets with nothing to save by it leave it out.
   */
  writePiece?(chunk: Bytes, done: (error?: Error | null) => void): void;
  /** Half-close after pending writes. */
  end(): void;
  /** Drop at once. */
  destroy(): void;
  /** Called once when the peer half-closes (sends no more); answers may still be written. */
  onEnd(listener: () => void): void;
}

export interface TcpServerHandle {
  /** Stops accepting and drops every open connection. */
  close(): Promise<void>;
  readonly port: number;
}

export interface TcpListenerPort {
  /** Binds exactly the given address; rejects with the bind error. */
  listen(host: string, port: number, onConnection: (c: TcpConnection) => void): Promise<TcpServerHandle>;
}
