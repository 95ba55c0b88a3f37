// Small HTTP helpers shared by the database and auth servers: CORS for the browser build, bodies, binding.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** Reflects the caller's origin and requested headers, as the official emulators do. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
  const requested = req.headers['access-control-request-headers'];
  headers['Access-Control-Allow-Headers'] =
    typeof requested === 'string' ? requested : 'content-type,authorization';
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return headers;
}

export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Answers a CORS preflight; returns whether it was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, corsHeaders(req));
  res.end();
  return true;
}

/** What the stand-in holds of request bodies: one body, and all bodies being read at once. */
export const bodyLimits = {
  maxBodyBytes: 16 * 1024 * 1024,
  maxBodiesBytes: 48 * 1024 * 1024,
} as const;

/** A body refused before it was held whole: 413 when it is too large, 503 while the server holds its limit. */
export class BodyRefusedError extends Error {
  constructor(
    readonly status: 413 | 503,
    message: string,
  ) {
    super(message);
    this.name = 'BodyRefusedError';
  }
}

/** The bytes of request bodies being read that the servers of one process hold together. */
export class BodyBudget {
  private used = 0;

  constructor(readonly limit: number = bodyLimits.maxBodiesBytes) {}

  get held(): number {
    return this.used;
  }

  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

/** Every server of the process reads its bodies within this one budget. */
export const sharedBodyBudget = new BodyBudget();

const tooLarge = () =>
  new BodyRefusedError(413, `Request body larger than ${bodyLimits.maxBodyBytes} bytes; nothing was written`);

/**
 * The whole body as text, or BodyRefusedError as soon as it is known to pass a limit: a declared length at
 * once, before a byte is read, else the piece that passes it. What was held is let go at once.
 */
export function readBody(req: IncomingMessage, budget: BodyBudget = sharedBodyBudget): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > bodyLimits.maxBodyBytes) {
      reject(tooLarge());
      return;
    }
    let chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (): void => {
      settled = true;
      budget.give(size);
      chunks = [];
      req.off('data', onData);
    };
    const onData = (chunk: Buffer): void => {
      if (size + chunk.length > bodyLimits.maxBodyBytes) {
        finish();
        reject(tooLarge());
        return;
      }
      if (!budget.take(chunk.length)) {
        finish();
        reject(
          new BodyRefusedError(503, 'The stand-in is reading too many request bodies at once; try again'),
        );
        return;
      }
      size += chunk.length;
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (settled) return;
      const text = Buffer.concat(chunks).toString('utf8');
      finish();
      resolve(text);
    });
    req.on('close', () => {
      if (settled) return;
      finish();
      reject(new Error('the request ended before its body'));
    });
    req.on('error', (error) => {
      if (settled) return;
      finish();
      reject(error);
    });
  });
}

/**
 * Answers a refused body with its status and message, then closes the connection; what the client still sends
 * is read and dropped, so it sees the answer rather than a reset.
 */
export function answerRefusedBody(
  req: IncomingMessage,
  res: ServerResponse,
  error: BodyRefusedError,
  body: unknown,
): void {
  res.setHeader('Connection', 'close');
  sendJson(req, res, error.status, body);
  req.resume();
}

export class PortInUseError extends Error {
  constructor(
    readonly service: string,
    readonly host: string,
    readonly port: number,
  ) {
    super(`${service}: port ${port} on ${host} is already in use`);
    this.name = 'PortInUseError';
  }
}

/** Listens and resolves with the bound port; a taken port rejects with PortInUseError. */
export function listen(server: Server, service: string, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(service, host, port) : error);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      if (address === null || typeof address === 'string')
        reject(new Error(`${service}: no TCP address after listen`));
      else resolve(address.port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}
