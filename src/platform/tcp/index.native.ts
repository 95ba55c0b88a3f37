import TcpSocket from 'react-native-tcp-socket';

import type { Bytes, TcpConnection, TcpListenerPort } from '@/platform/types';

type Socket = InstanceType<typeof TcpSocket.Socket>;

const encoder = new TextEncoder();

function wrap(socket: Socket): TcpConnection {
  return {
    onData: (listener) =>
      socket.on('data', (data) =>
        listener(typeof data === 'string' ? encoder.encode(data) : (data as Bytes)),
      ),
    onClose: (listener) => socket.once('close', () => listener()),
    write: (chunk) =>
      new Promise<void>((resolve, reject) => {
        socket.write(chunk, undefined, (error) => (error ? reject(error) : resolve()));
      }),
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
      const server = TcpSocket.createServer({ noDelay: true, allowHalfOpen: true }, (socket) => {
        sockets.add(socket);
        socket.on('error', () => socket.destroy());
        socket.once('close', () => sockets.delete(socket));
        onConnection(wrap(socket));
      });
      server.once('error', reject);
      // The library listens on every interface unless told the host.
      server.listen({ host, port, reuseAddress: true }, () => {
        server.off('error', reject);
        server.on('error', (error) => console.log(`TCP listener error: ${error.message}`));
        resolve({
          port: server.address()?.port ?? port,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              for (const socket of sockets) socket.destroy();
            }),
        });
      });
    }),
} satisfies TcpListenerPort;
