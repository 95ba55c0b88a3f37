// Device: react-native-tcp-socket. What the library cannot do, and why the local server does not need it:
// - It has no binary path: `write` turns every piece into base64 text for the native module, on Android and
//   iOS alike. It would first copy a plain Uint8Array into a Buffer; a Buffer view over the same bytes spares
//   that copy (the text is made before `write` returns, so the piece's memory may be reused after it).
// - Android's `end()` is no half-close: the native module destroys the socket. Harmless here, because the
//   HTTP layer ends only once it has answered everything asked and has read all it will read; the adapter
//   calls the library's `end()` only once every write has been confirmed (Android writes on a thread of its
//   own, and the destroy would otherwise drop what is still queued there).
import { Buffer } from 'buffer';
import TcpSocket from 'react-native-tcp-socket';

import type { Bytes } from '@/core/ports/bytes';
import type { TcpConnection, TcpListenerPort } from '@/core/ports/tcp';

import { asError, listenWith, serverOptions } from './listener';

type Socket = InstanceType<typeof TcpSocket.Socket>;

const encoder = new TextEncoder();

/** A write the socket had not sent when it closed. */
export class SocketClosedError extends Error {
  constructor() {
    super('The connection closed before the bytes were sent');
    this.name = 'SocketClosedError';
  }
}

// The library forgets a socket's writes once it closes: it drops its "written" listener then
// (src/Socket.js `_setDisconnected`), Android's writer thread answers a write to a destroyed socket with an
// "error" alone (TcpSocketClient.java `write`), and iOS's disconnect discards what is queued. So the adapter
// settles every write still unanswered when the socket errs or closes, and refuses writes after that.
function wrap(socket: Socket): TcpConnection {
  const unsettled = new Set<(error?: Error) => void>();
  let ending = false;
  let gone: Error | null = null;
  const settleAll = (error: Error) => {
    gone ??= error;
    for (const settle of [...unsettled]) settle(error);
  };
  socket.once('error', (error) => settleAll(asError(error)));
  socket.once('close', () => settleAll(new SocketClosedError()));
  const endWhenWritten = () => {
    if (ending && unsettled.size === 0 && gone === null) socket.end();
  };
  return {
    onData: (listener) =>
      socket.on('data', (data) =>
        listener(typeof data === 'string' ? encoder.encode(data) : (data as Bytes)),
      ),
    onClose: (listener) => socket.once('close', () => listener()),
    write: (chunk) =>
      new Promise<void>((resolve, reject) => {
        if (gone !== null) {
          reject(gone);
          return;
        }
        const settle = (error?: Error) => {
          if (!unsettled.delete(settle)) return;
          if (error) reject(error);
          else resolve();
          endWhenWritten();
        };
        unsettled.add(settle);
        try {
          socket.write(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength), undefined, settle);
        } catch (error) {
          // The library throws when the socket is already destroyed.
          settle(asError(error));
        }
      }),
    end: () => {
      ending = true;
      endWhenWritten();
    },
    destroy: () => socket.destroy(),
    onEnd: (listener) => socket.once('end', () => listener()),
  };
}

type Server = ReturnType<typeof TcpSocket.createServer>;

export const tcp = {
  listen: (host, port, onConnection) =>
    listenWith<Socket, Server>(
      {
        createServer: (onSocket) => TcpSocket.createServer(serverOptions, onSocket),
        // The library listens on every interface unless told the host.
        bind: (server, bound) => server.listen({ host, port, reuseAddress: true }, bound),
        boundPort: (server) => server.address()?.port,
      },
      port,
      (socket) => onConnection(wrap(socket)),
    ),
} satisfies TcpListenerPort;
