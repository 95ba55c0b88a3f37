import { createServer } from 'node:net';

export class PortsInUseError extends Error {
  constructor(readonly busy: { port: number; what: string }[]) {
    super(
      busy.map((b) => `Port ${b.port} (${b.what}) is already in use.`).join('\n') +
        '\nStop whatever listens there (lsof -i :PORT) and run npm start again.',
    );
    this.name = 'PortsInUseError';
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Checks every port first, so one clear message names all that are taken. */
export async function assertPortsFree(ports: { port: number; what: string }[]): Promise<void> {
  const busy: { port: number; what: string }[] = [];
  for (const entry of ports) if (!(await isFree(entry.port))) busy.push(entry);
  if (busy.length > 0) throw new PortsInUseError(busy);
}
