import type { HttpServerPort } from '@/core/ports/httpServer';
import type { TcpListenerPort } from '@/core/ports/tcp';

import { defaultConnectionOptions, HttpConnection, type HttpConnectionOptions } from './HttpConnection';

/** The local server's HTTP over a TCP listener (devices and Node). */
export function createTcpHttpServer(
  tcp: TcpListenerPort,
  options: Partial<HttpConnectionOptions> = {},
): HttpServerPort {
  const connectionOptions = { ...defaultConnectionOptions, ...options };
  return {
    async listen(host, port, handler, onError) {
      const listener = await tcp.listen(host, port, (socket) => {
        new HttpConnection(socket, handler, onError, connectionOptions);
      });
      return { port: listener.port, close: () => listener.close() };
    },
  };
}
