// Serves the exported web build on the local server's address, as a browser device expects it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import sirv from 'sirv';

export interface StaticHost {
  port: number;
  url: string;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is already in use: stop whatever listens there (lsof -i :${port}) and try again`);
    this.name = 'PortInUseError';
  }
}

export async function startStaticHost(options: {
  dir: string;
  port?: number;
  host?: string;
}): Promise<StaticHost> {
  const host = options.host ?? '127.0.0.1';
  const serve = sirv(options.dir, {
    dev: true,
    single: true,
    setHeaders(res, pathname) {
      // The worker must always be fresh so a new build takes over at once.
      if (pathname === '/sw.js') res.setHeader('Cache-Control', 'no-cache');
    },
  });
  const server: Server = createServer((req, res) => serve(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(options.port ?? 8080) : error),
    );
    server.listen(options.port ?? 8080, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
