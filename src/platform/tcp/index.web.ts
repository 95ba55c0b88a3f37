import type { TcpListenerPort } from '@/core/ports/tcp';

export class TcpUnavailableError extends Error {
  constructor() {
    super('A browser cannot listen on TCP; the local server runs in the service worker');
    this.name = 'TcpUnavailableError';
  }
}

export const tcp = {
  listen: async () => {
    throw new TcpUnavailableError();
  },
} satisfies TcpListenerPort;
