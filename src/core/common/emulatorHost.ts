// The emulator hosts of the build settings ("host:port", or "" for the real service) as the SDKs take them.

export interface EmulatorAddress {
  host: string;
  port: number;
  /** "http://host:port", the form the Auth SDKs take. */
  url: string;
}

export class EmulatorHostError extends Error {
  constructor(text: string) {
    super(`An emulator host must be "host:port", got "${text}"`);
    this.name = 'EmulatorHostError';
  }
}

/** null when the real service is meant. */
export function parseEmulatorHost(text: string): EmulatorAddress | null {
  if (text === '') return null;
  const match = /^(\[[0-9a-fA-F:]+\]|[^:/\s]+):(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (match === null || !(port > 0 && port < 65536)) throw new EmulatorHostError(text);
  const host = match[1] as string;
  return { host: host.replace(/^\[(.*)\]$/, '$1'), port, url: `http://${host}:${port}` };
}
