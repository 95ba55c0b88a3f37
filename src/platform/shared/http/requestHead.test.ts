import { BadRequestError, readRequest } from './requestHead';

describe('readRequest', () => {
  it('tells heads apart by their whole text, however often each is asked', () => {
    const heads: [string, { keepAlive: boolean; bodyLength: number; connection?: string }][] = [
      ['GET /a HTTP/1.1\r\nHost: x', { keepAlive: true, bodyLength: 0 }],
      [
        'GET /a HTTP/1.1\r\nHost: x\r\nConnection: close',
        { keepAlive: false, bodyLength: 0, connection: 'close' },
      ],
      ['GET /a HTTP/1.0\r\nHost: x', { keepAlive: false, bodyLength: 0 }],
      ['POST /a HTTP/1.1\r\nContent-Length: 5', { keepAlive: true, bodyLength: 5 }],
      ['POST /a HTTP/1.1\r\nTransfer-Encoding: chunked', { keepAlive: false, bodyLength: 0 }],
    ];
    for (let round = 0; round < 2; round += 1) {
      for (const [text, expected] of heads) {
        const read = readRequest(text);
        expect({ text, keepAlive: read.keepAlive, bodyLength: read.bodyLength }).toEqual({
          text,
          keepAlive: expected.keepAlive,
          bodyLength: expected.bodyLength,
        });
        expect(read.request.headers.connection).toBe(expected.connection);
      }
    }
  });

  it('refuses a bad head every time it is asked', () => {
    for (let round = 0; round < 2; round += 1) {
      expect(() => readRequest('GET /a HTTP/1.1\r\nContent-Length: 1, 2')).toThrow(BadRequestError);
    }
  });

  it('gives every request with the same head a request no handler can change', () => {
    const text = 'GET /kept HTTP/1.1\r\nHost: x';
    const first = readRequest(text).request;
    expect(() => {
      (first.headers as Record<string, string>).host = 'changed';
    }).toThrow(TypeError);
    expect(() => {
      (first as { target: string }).target = '/elsewhere';
    }).toThrow(TypeError);
    expect(readRequest(text).request).toEqual({ method: 'GET', target: '/kept', headers: { host: 'x' } });
  });
});
