import { createServer, type Server, type Socket } from 'node:net';

import type { Bytes } from '@/core/ports/bytes';
import type { TcpConnection, TcpListenerPort } from '@/core/ports/tcp';

import { listenWith, serverOptions } from './listener';

function write(socket: Socket, chunk: Bytes): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    socket.write(chunk, (error) => (error ? reject(error) : resolve()));
  });
}

function wrap(socket: Socket): TcpConnection {
  return {
    onData: (listener) => socket.on('data', listener),
    onClose: (listener) => socket.once('close', () => listener()),
    write: (chunk) => write(socket, chunk),
    // Node calls a write's callback on a later tick, never within `write`.
    writePiece: (chunk, done) => {
      socket.write(chunk, done);
    },
    // Corked writes leave as one gathered write (writev): no copy to join them.
    writeTogether: (chunks) => {
      socket.cork();
      // The pieces leave in one write, and a failed write fails every later one: the last one's outcome is all's.
      const last = chunks.length - 1;
      for (let i = 0; i < last; i += 1) socket.write(chunks[i]!);
      const written = last >= 0 ? write(socket, chunks[last]!) : Promise.resolve();
      socket.uncork();
      return written;
    },
    end: () => socket.end(),
    destroy: () => socket.destroy(),
    onEnd: (listener) => socket.once('end', () => listener()),
  };
}

export const tcp = {
  listen: (host, port, onConnection) =>
    listenWith<Socket, Server>(
      {
        createServer: (onSocket) => createServer(serverOptions, onSocket),
        bind: (server, bound) => server.listen({ host, port, exclusive: true }, bound),
        boundPort: (server) => {
          const address = server.address();
          return typeof address === 'object' && address !== null ? address.port : undefined;
        },
      },
      port,
      (socket) => onConnection(wrap(socket)),
    ),
} satisfies TcpListenerPort;
