// What every adapter of the local-server port does, run against each: our HTTP/1.1 layer over Node's sockets,
// and over the device's TCP adapter on react-native-tcp-socket's JavaScript with a fake of its native module.
import type { ByteStream } from '@/core/ports/bytes';
import type { HttpServerPort, LocalHttpHandler } from '@/core/ports/httpServer';

/** One client connection, driven by the test. */
export interface HttpTestClient {
  send(text: string): void;
  /** The client reads nothing more, then drops the connection abortively. */
  stallThenReset(): void;
  /** Everything the server sent, once the connection has closed. */
  received(): Promise<string>;
}

export interface HttpServerTestHarness {
  httpServer: HttpServerPort;
  port(): number;
  connect(port: number): Promise<HttpTestClient>;
}

const encoder = new TextEncoder();
const get = (target: string, close = true) =>
  `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;

/** A body of `length` bytes that says when it is closed. */
function countedStream(length: number) {
  let given = 0;
  let closed = () => {};
  const done = new Promise<void>((resolve) => (closed = resolve));
  const stream: ByteStream = {
    length,
    read: async (max) => {
      const size = Math.min(max, length - given);
      given += size;
      return new Uint8Array(size).fill(97);
    },
    close: () => closed(),
  };
  return { stream, done };
}

export function describeHttpServerContract(name: string, makeHarness: () => HttpServerTestHarness): void {
  describe(`http server port contract: ${name}`, () => {
    it('answers a request with its status, type, length and body, then closes as asked', async () => {
      const harness = makeHarness();
      const handler: LocalHttpHandler = async (request) => ({
        status: 200,
        contentType: 'text/html',
        body: encoder.encode(`you asked ${request.target}`),
      });
      const server = await harness.httpServer.listen('127.0.0.1', harness.port(), handler, () => undefined);
      const client = await harness.connect(server.port);
      client.send(get('/loadgame/12/index.html'));
      const answer = await client.received();
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      expect(answer).toContain('\r\nContent-Type: text/html\r\n');
      expect(answer).toContain('\r\nContent-Length: 33\r\n');
      expect(answer.endsWith('\r\n\r\nyou asked /loadgame/12/index.html')).toBe(true);
      await server.close();
    });

    /** A server answering every request with a streamed body of `length` bytes, and a client asking for it. */
    async function streaming(length: number) {
      const harness = makeHarness();
      const body = countedStream(length);
      const server = await harness.httpServer.listen(
        '127.0.0.1',
        harness.port(),
        async () => ({ status: 200, contentType: 'video/mp4', body: body.stream }),
        () => undefined,
      );
      const client = await harness.connect(server.port);
      client.send(get('/loadgame/1/clip.mp4'));
      return { body, server, client };
    }

    it('streams a body whole and closes its source', async () => {
      const { body, server, client } = await streaming(300_000);
      const answer = await client.received();
      await body.done;
      expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('a'.repeat(300_000));
      await server.close();
    });

    it('closes the source of a streamed body when the client leaves mid-body', async () => {
      const { body, server, client } = await streaming(64 * 1024 * 1024);
      client.stallThenReset();
      await body.done;
      await server.close();
    });

    it('answers a failing handler with 500 and reports the error', async () => {
      const harness = makeHarness();
      const errors: unknown[] = [];
      const server = await harness.httpServer.listen(
        '127.0.0.1',
        harness.port(),
        async () => {
          throw new Error('handler failed');
        },
        (error) => errors.push(error),
      );
      const client = await harness.connect(server.port);
      client.send(get('/boom', false));
      await expect(client.received()).resolves.toMatch(/^HTTP\/1\.1 500 /);
      expect(String(errors[0])).toContain('handler failed');
      await server.close();
    });
  });
}
