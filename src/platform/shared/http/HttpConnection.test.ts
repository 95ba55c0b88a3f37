import { connect } from 'node:net';

import { tcp } from '@/platform/tcp/node';
import type { ByteStream, PieceCallback } from '@/core/ports/bytes';
import type { HttpServerHandle, LocalHttpRequest } from '@/core/ports/httpServer';
import type { TcpListenerPort } from '@/core/ports/tcp';

import { rawExchange } from './testing/rawHttpClient';
import { createTcpHttpServer } from './tcpHttpServer';

const encoder = new TextEncoder();

// Over a megabyte, so it goes out in several pieces; each byte depends on its offset.
const streamed = Buffer.from(Array.from({ length: 1_300_000 }, (_, i) => (i * 13 + (i >> 12)) & 0xff));
const streams: { reads: number; closes: number }[] = [];
// Every piece a stream gave, and every piece handed back to it once the socket had taken it.
const given: Uint8Array[] = [];
const handedBack: Uint8Array[] = [];
// Every callback a stream's callback form was given.
const callbacks = new Set<PieceCallback>();

/**
 * `streamed` piece by piece; after `goodPieces` pieces the next read fails, or gives nothing with `endEarly`.
 * With `withCallbacks` it also offers the callback form, answering some reads at once and some later.
 */
function streamOf(goodPieces = Infinity, endEarly = false, withCallbacks = false): ByteStream {
  const record = { reads: 0, closes: 0 };
  streams.push(record);
  let position = 0;
  const next = (max: number): Uint8Array => {
    if (record.reads >= goodPieces) {
      if (endEarly) return new Uint8Array(0);
      throw new Error('disk gone');
    }
    record.reads += 1;
    const piece = streamed.subarray(position, Math.min(streamed.length, position + max));
    position += piece.length;
    given.push(piece);
    return piece;
  };
  const stream: ByteStream = {
    length: streamed.length,
    read: async (max) => next(max),
    close: () => {
      record.closes += 1;
    },
    recycle: (piece) => handedBack.push(piece),
  };
  if (withCallbacks)
    stream.readPiece = (max, done) => {
      callbacks.add(done);
      const answer = () => {
        try {
          done(null, next(max));
        } catch (error) {
          done(error as Error, new Uint8Array(0));
        }
      };
      if (record.reads % 2 === 0) answer();
      else setImmediate(answer);
    };
  return stream;
}
let handle: HttpServerHandle;
const seen: LocalHttpRequest[] = [];
const errors: unknown[] = [];

beforeAll(async () => {
  const http = createTcpHttpServer(tcp, { idleTimeoutMs: 300 });
  handle = await http.listen(
    '127.0.0.1',
    0,
    async (request) => {
      seen.push(request);
      if (request.target === '/boom') throw new Error('handler failed');
      if (request.target === '/slow') await new Promise((resolve) => setTimeout(resolve, 50));
      const withCallbacks = request.target.endsWith('?callbacks');
      const path = request.target.replace('?callbacks', '');
      if (path === '/stream')
        return { status: 200, contentType: 'audio/mpeg', body: streamOf(Infinity, false, withCallbacks) };
      if (path === '/stream-fails')
        return { status: 200, contentType: 'audio/mpeg', body: streamOf(1, false, withCallbacks) };
      if (path === '/stream-ends-early')
        return { status: 200, contentType: 'audio/mpeg', body: streamOf(1, true, withCallbacks) };
      return { status: 200, contentType: 'text/plain', body: encoder.encode(`you asked ${request.target}`) };
    },
    (error) => errors.push(error),
  );
});
afterAll(() => handle.close());
beforeEach(() => {
  seen.splice(0);
  errors.splice(0);
  streams.splice(0);
  given.splice(0);
  handedBack.splice(0);
  callbacks.clear();
});

const get = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${extra}\r\n`;

describe('streamed bodies', () => {
  it.each([
    ['', 0],
    ['?callbacks', 1],
  ])(
    'sends a streamed body%s whole after its length, then the next pipelined answer',
    async (form, dones) => {
      const exchange = await rawExchange(handle.port, get(`/stream${form}`) + get('/after'), { expect: 2 });
      const [first, second] = exchange.responses;
      expect(first?.headers['content-length']).toBe(String(streamed.length));
      expect(first?.body.equals(streamed)).toBe(true);
      expect(second?.body.toString()).toBe('you asked /after');
      expect(streams).toEqual([{ reads: expect.any(Number), closes: 1 }]);
      expect(streams[0]?.reads).toBeGreaterThan(2);
      // Each piece goes back once the socket has taken it, the last one too, so a shared pool never runs dry.
      expect(handedBack.length).toBe(given.length);
      expect(handedBack.every((piece, i) => piece === given[i])).toBe(true);
      // The callback form is given one callback for every piece of the answer.
      expect(callbacks.size).toBe(dones);
    },
  );

  it('answers HEAD with the length and closes the stream unread', async () => {
    const exchange = await rawExchange(handle.port, 'HEAD /stream HTTP/1.1\r\n\r\n', {
      noBody: new Set([0]),
    });
    expect(exchange.responses[0]?.headers['content-length']).toBe(String(streamed.length));
    expect(streams).toEqual([{ reads: 0, closes: 1 }]);
  });

  it('releases the stream when the client goes away mid-body', async () => {
    const socket = connect({ host: '127.0.0.1', port: handle.port });
    socket.write(get('/stream'));
    await new Promise((resolve) => socket.once('data', resolve));
    socket.destroy();
    for (let wait = 0; wait < 50 && streams[0]?.closes !== 1; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(streams).toEqual([{ reads: expect.any(Number), closes: 1 }]);
  });

  it.each([
    ['fails part-way', '/stream-fails', 'Error: disk gone'],
    ['ends before its length', '/stream-ends-early', 'BodyEndedEarlyError: Response body ended after'],
    ['fails part-way in the callback form', '/stream-fails?callbacks', 'Error: disk gone'],
    [
      'ends before its length in the callback form',
      '/stream-ends-early?callbacks',
      'BodyEndedEarlyError: Response body ended after',
    ],
  ])('drops the connection when the body %s, so the client sees it short', async (_name, target, error) => {
    const exchange = await rawExchange(handle.port, get(target) + get('/never'), { expect: 1 });
    expect(exchange.responses).toEqual([]);
    expect(exchange.closedByServer).toBe(true);
    expect(String(errors[0])).toContain(error);
    expect(streams).toEqual([{ reads: 1, closes: 1 }]);
    expect(seen.map((r) => r.target)).toEqual([target]);
  });

  it('sends streamed answers one after another on one connection, each whole', async () => {
    const exchange = await rawExchange(
      handle.port,
      [get('/stream?callbacks'), get('/stream'), get('/stream?callbacks')].join(''),
      {
        expect: 3,
      },
    );
    expect(exchange.responses.map((response) => response.body.equals(streamed))).toEqual([true, true, true]);
    expect(streams.map((stream) => stream.closes)).toEqual([1, 1, 1]);
    expect(handedBack.length).toBe(given.length);
  });
});

describe('a socket that never answers writes it could not send', () => {
  // As react-native-tcp-socket does with writes still queued when its socket closes.
  const silentTcp: TcpListenerPort = {
    listen: (host, port, onConnection) =>
      tcp.listen(host, port, (socket) =>
        onConnection({
          ...socket,
          writeTogether: undefined,
          writePiece: undefined,
          write: (chunk) => {
            socket.write(chunk).catch(() => undefined);
            return new Promise<void>(() => undefined);
          },
        }),
      ),
  };

  it('closes the streamed body once the connection closes', async () => {
    let bodyClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (bodyClosed = resolve));
    const silent = await createTcpHttpServer(silentTcp).listen(
      '127.0.0.1',
      0,
      async () => ({ status: 200, contentType: null, body: { ...streamOf(), close: bodyClosed } }),
      (error) => errors.push(error),
    );
    const socket = connect({ host: '127.0.0.1', port: silent.port });
    socket.write(get('/stream'));
    await new Promise((resolve) => socket.once('data', resolve));
    socket.destroy();
    await closed;
    await silent.close();
  });
});

describe('a socket that cannot gather writes', () => {
  // As on a device: no gathered write, so a small head and body are joined and a large pair goes out as two;
  // and writes only through promises.
  const plainTcp: TcpListenerPort = {
    listen: (host, port, onConnection) =>
      tcp.listen(host, port, (socket) =>
        onConnection({ ...socket, writeTogether: undefined, writePiece: undefined }),
      ),
  };
  const sized = new Map([
    ['/small', streamed.subarray(0, 10)],
    ['/large', streamed.subarray(0, 64 * 1024 + 1)],
  ]);
  let plain: HttpServerHandle;
  beforeAll(async () => {
    plain = await createTcpHttpServer(plainTcp).listen(
      '127.0.0.1',
      0,
      async ({ target }) => ({
        status: 200,
        contentType: null,
        body: target.startsWith('/stream')
          ? streamOf(Infinity, false, target.endsWith('?callbacks'))
          : (sized.get(target) ?? new Uint8Array(0)),
      }),
      (error) => errors.push(error),
    );
  });
  afterAll(() => plain.close());

  it('sends small, large and streamed bodies whole after their heads', async () => {
    const requests = [get('/small'), get('/large'), get('/stream'), get('/stream?callbacks')];
    const exchange = await rawExchange(plain.port, requests.join(''), { expect: 4 });
    const expected = [...sized.values(), streamed, streamed];
    expect(exchange.responses.map((response, i) => response.body.equals(expected[i] ?? streamed))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(errors).toEqual([]);
  });
});

describe('connection handling', () => {
  it('answers pipelined requests in order on one kept-alive connection', async () => {
    const exchange = await rawExchange(handle.port, get('/slow') + get('/a') + get('/b'), { expect: 3 });
    expect(exchange.responses.map((r) => r.body.toString())).toEqual([
      'you asked /slow',
      'you asked /a',
      'you asked /b',
    ]);
    expect(exchange.responses[0]?.headers).toEqual({ 'content-type': 'text/plain', 'content-length': '15' });
    expect(exchange.closedByServer).toBe(false);
  });

  it('reassembles a head that arrives byte by byte', async () => {
    const exchange = await rawExchange(handle.port, [...get('/split')]);
    expect(exchange.responses.map((r) => r.body.toString())).toEqual(['you asked /split']);
  });

  it.each([
    ['HTTP/1.1 with Connection: close', 'GET /x HTTP/1.1\r\nConnection: close\r\n\r\n', true, 'close'],
    ['HTTP/1.0', 'GET /x HTTP/1.0\r\n\r\n', true, 'close'],
    ['HTTP/1.0 with keep-alive', 'GET /x HTTP/1.0\r\nConnection: Keep-Alive\r\n\r\n', false, 'keep-alive'],
    ['HTTP/1.1', 'GET /x HTTP/1.1\r\n\r\n', false, undefined],
    [
      'chunked upload',
      'POST /x HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n',
      true,
      'close',
    ],
  ])('%s', async (_name, request, closed, connection) => {
    const exchange = await rawExchange(handle.port, request);
    expect(exchange.responses).toHaveLength(1);
    expect(exchange.closedByServer).toBe(closed);
    expect(exchange.responses[0]?.headers.connection).toBe(connection);
  });

  it('skips a request body so the next pipelined request is read correctly', async () => {
    const post = 'POST /upload HTTP/1.1\r\nContent-Length: 26\r\n\r\nGET /smuggled HTTP/1.1\r\n\r\n';
    const exchange = await rawExchange(handle.port, post + get('/after'), { expect: 2 });
    expect(exchange.responses.map((r) => r.body.toString())).toEqual([
      'you asked /upload',
      'you asked /after',
    ]);
    expect(seen.map((r) => r.target)).toEqual(['/upload', '/after']);
  });

  it('passes any method and lower-cased headers to the handler', async () => {
    await rawExchange(handle.port, 'PROPFIND /p HTTP/1.1\r\nX-Thing: one\r\nx-thing: two\r\n\r\n');
    expect(seen[0]).toEqual({ method: 'PROPFIND', target: '/p', headers: { 'x-thing': 'one, two' } });
  });

  it.each([
    ['a head over 16 KiB', `GET /x HTTP/1.1\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 400],
    ['an endless head with no blank line', `GET /x HTTP/1.1\r\nX-Big: ${'a'.repeat(17 * 1024)}`, 400],
    ['a request line with four parts', 'GET /x y HTTP/1.1\r\n\r\n', 400],
    ['a request line without version', 'GET /x\r\n\r\n', 400],
    ['a bad method token', 'G(T /x HTTP/1.1\r\n\r\n', 400],
    ['a control character in the target', 'GET /x\x01 HTTP/1.1\r\n\r\n', 400],
    ['a header line without colon', 'GET /x HTTP/1.1\r\nnonsense\r\n\r\n', 400],
    ['a folded header', 'GET /x HTTP/1.1\r\nA: b\r\n c\r\n\r\n', 400],
    ['two different lengths', 'POST /x HTTP/1.1\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab', 400],
    ['a negative length', 'POST /x HTTP/1.1\r\nContent-Length: -1\r\n\r\n', 400],
    ['HTTP/2.0 in the request line', 'GET /x HTTP/2.0\r\n\r\n', 505],
  ])('answers %s with %i and closes, leaving other connections alone', async (_name, request, status) => {
    const bystander = rawExchange(handle.port, [get('/first'), get('/second')], { expect: 2, settleMs: 100 });
    const exchange = await rawExchange(handle.port, request);
    expect(exchange.responses.map((r) => r.status)).toEqual([status]);
    expect(exchange.closedByServer).toBe(true);
    expect(seen.some((r) => r.target === '/x')).toBe(false);
    expect((await bystander).responses.map((r) => r.body.toString())).toEqual([
      'you asked /first',
      'you asked /second',
    ]);
  });

  it('closes a connection that stays idle, or sends half a head, past the time-out', async () => {
    const [idle, partial] = await Promise.all([
      rawExchange(handle.port, [], { expect: 1, settleMs: 5_000 }),
      rawExchange(handle.port, 'GET /x HTTP/1.1\r\nHost:', { expect: 1, settleMs: 5_000 }),
    ]);
    expect([idle.closedByServer, partial.closedByServer]).toEqual([true, true]);
    expect(partial.responses).toEqual([]);
  });

  it('answers a failing handler with 500, reports the error and closes', async () => {
    const exchange = await rawExchange(handle.port, get('/boom') + get('/never'), { expect: 1 });
    expect(exchange.responses.map((r) => r.status)).toEqual([500]);
    expect(exchange.closedByServer).toBe(true);
    expect(String(errors[0])).toBe('Error: handler failed');
  });
});
