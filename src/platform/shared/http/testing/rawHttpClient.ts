// A byte-level HTTP client for tests: sends exactly what it is given and splits what comes back.
import { connect } from 'node:net';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface RawExchange {
  responses: RawResponse[];
  /** Whether the server closed the connection before the wait ended. */
  closedByServer: boolean;
}

/** Splits a byte stream into complete responses (Content-Length framing); `noBody` lists HEAD answers. */
export function splitResponses(data: Buffer, noBody: ReadonlySet<number> = new Set()): RawResponse[] {
  const responses: RawResponse[] = [];
  let offset = 0;
  while (offset < data.length) {
    const end = data.indexOf('\r\n\r\n', offset);
    if (end === -1) break;
    const [statusLine = '', ...lines] = data.subarray(offset, end).toString('latin1').split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = noBody.has(responses.length) ? 0 : Number(headers['content-length'] ?? 0);
    if (end + 4 + length > data.length) break;
    const body = data.subarray(end + 4, end + 4 + length);
    responses.push({ status: Number(statusLine.split(' ')[1]), headers, body });
    offset = end + 4 + length;
  }
  return responses;
}

/**
 * Sends `request` (all at once, or chunk by chunk) and gathers the answer until the server closes, or until
 * `expect` responses have arrived and `settleMs` has passed without more bytes. `halfClose` sends the client's
 * FIN right after the request, as some clients do.
 */
export function rawExchange(
  port: number,
  request: string | Buffer | (string | Buffer)[],
  options: { expect?: number; settleMs?: number; noBody?: ReadonlySet<number>; halfClose?: boolean } = {},
): Promise<RawExchange> {
  const { expect = 1, settleMs = 150, noBody, halfClose = false } = options;
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (closedByServer: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ responses: splitResponses(Buffer.concat(chunks), noBody), closedByServer });
    };
    socket.on('error', (error) => (done ? undefined : reject(error)));
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      if (splitResponses(Buffer.concat(chunks), noBody).length >= expect) {
        clearTimeout(timer);
        timer = setTimeout(() => finish(false), settleMs);
      }
    });
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('connect', () => {
      for (const part of Array.isArray(request) ? request : [request]) socket.write(part);
      if (halfClose) socket.end();
    });
  });
}

/** A GET with the usual headers of a browser, over a fresh connection that the server may keep open. */
export function rawGet(port: number, target: string, method = 'GET'): Promise<RawResponse> {
  const request = `${method} ${target} HTTP/1.1\r\nHost: localhost:${port}\r\nAccept: */*\r\n\r\n`;
  return rawExchange(port, request, {
    settleMs: 0,
    noBody: method === 'HEAD' ? new Set([0]) : undefined,
  }).then(({ responses }) => {
    const [first] = responses;
    if (first === undefined) throw new Error(`No response to ${method} ${target}`);
    return first;
  });
}
