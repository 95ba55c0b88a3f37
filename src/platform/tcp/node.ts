import { createServer, type Socket } from 'node:net';

import type { Bytes } from '@/core/ports/bytes';
import type { TcpConnection, TcpListenerPort } from '@/core/ports/tcp';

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
    new Promise((resolve, reject) => {
      const sockets = new Set<Socket>();
      // Half-open: a client that sends its FIN right after a request still gets the answer.
      const server = createServer({ noDelay: true, allowHalfOpen: true }, (socket) => {
        sockets.add(socket);
        // A reset by the peer arrives as 'error' followed by 'close'; the close is what the connection needs.
        socket.on('error', () => socket.destroy());
        socket.once('close', () => sockets.delete(socket));
        onConnection(wrap(socket));
      });
      server.once('error', reject);
      server.listen({ host, port, exclusive: true }, () => {
        server.off('error', reject);
        // Accept failures (such as running out of file descriptors) must not end the process.
        server.on('error', (error) => console.log(`TCP listener error: ${error.message}`));
        const address = server.address();
        const boundPort = typeof address === 'object' && address !== null ? address.port : port;
        resolve({
          port: boundPort,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              for (const socket of sockets) socket.destroy();
            }),
        });
      });
    }),
} satisfies TcpListenerPort;
