// The listener both TCP adapters run: node:net and react-native-tcp-socket offer servers and sockets with the
// same calls and events, so only binding and the connections' own wrapping differ between them.
import type { TcpServerHandle } from '@/core/ports/tcp';

/** A socket as the listener tracks it until it closes. */
export interface ListenedSocket {
  on(event: 'error', listener: () => void): unknown;
  once(event: 'close', listener: () => void): unknown;
  destroy(): void;
}

/** A server of either library, created by the adapter with `serverOptions`. */
export interface ListeningServer {
  once(event: 'error', listener: (error: unknown) => void): unknown;
  off(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  close(done: () => void): unknown;
}

/** Half-open: a client that sends its FIN right after a request still gets the answer. */
export const serverOptions = { noDelay: true, allowHalfOpen: true };

/** Some native errors arrive as plain text; an error of another realm (Node's own, under Jest) stays as it is. */
export const asError = (error: unknown): Error =>
  typeof error === 'object' && error !== null && typeof (error as Error).message === 'string'
    ? (error as Error)
    : new Error(String(error));

export interface ListenerParts<Socket extends ListenedSocket, Server extends ListeningServer> {
  /** The library's server with `serverOptions`, calling `onSocket` for each connection. */
  createServer(onSocket: (socket: Socket) => void): Server;
  /** Binds exactly the address asked for; calls `bound` once listening. */
  bind(server: Server, bound: () => void): void;
  /** The port the server is bound to, where the library tells it. */
  boundPort(server: Server): number | undefined;
}

/** Binds and serves until closed; rejects with the bind error. */
export function listenWith<Socket extends ListenedSocket, Server extends ListeningServer>(
  parts: ListenerParts<Socket, Server>,
  port: number,
  onSocket: (socket: Socket) => void,
): Promise<TcpServerHandle> {
  return new Promise((resolve, reject) => {
    const sockets = new Set<Socket>();
    const server = parts.createServer((socket) => {
      sockets.add(socket);
      // A reset by the peer arrives as 'error' followed by 'close'; the close is what the connection needs.
      socket.on('error', () => socket.destroy());
      socket.once('close', () => sockets.delete(socket));
      onSocket(socket);
    });
    const refused = (error: unknown) => reject(asError(error));
    server.once('error', refused);
    parts.bind(server, () => {
      server.off('error', refused);
      // Accept failures (such as running out of file descriptors) must not end the process.
      server.on('error', (error) => console.log(`TCP listener error: ${asError(error).message}`));
      resolve({
        port: parts.boundPort(server) ?? port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          }),
      });
    });
  });
}
