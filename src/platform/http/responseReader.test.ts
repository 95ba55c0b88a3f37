import { MalformedResponseError, ResponseReader } from './responseReader';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Feeds `raw` in pieces of `step` bytes (reusing one buffer, as the socket does) and gathers the body. */
function read(raw: string, step: number): { status: number; body: string; complete: boolean } {
  const reader = new ResponseReader();
  const all = bytes(raw);
  const buffer = new Uint8Array(step);
  let body = '';
  const decoder = new TextDecoder();
  for (let at = 0; at < all.length; at += step) {
    const piece = all.subarray(at, at + step);
    buffer.set(piece);
    reader.feed(buffer.subarray(0, piece.length), (b) => {
      body += decoder.decode(b, { stream: true });
    });
  }
  reader.end();
  return { status: reader.response!.status, body, complete: reader.complete };
}

describe('ResponseReader', () => {
  const good: [string, string, { status: number; body: string; complete: boolean }][] = [
    [
      'Content-Length, extra bytes after it ignored',
      'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhelloEXTRA',
      { status: 200, body: 'hello', complete: true },
    ],
    [
      'chunked, with an extension and a trailer',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;x=1\r\nhello\r\nB\r\n, world ok!\r\n0\r\nX-T: 1\r\n\r\n',
      { status: 200, body: 'hello, world ok!', complete: true },
    ],
    [
      'no length: the body runs to the close',
      'HTTP/1.0 200 OK\r\nServer: x\r\n\r\nall of it',
      { status: 200, body: 'all of it', complete: false },
    ],
    ['204 has no body', 'HTTP/1.1 204 No Content\r\n\r\n', { status: 204, body: '', complete: true }],
    [
      'a short Content-Length body is left for the caller to count',
      'HTTP/1.1 200 OK\r\nContent-Length: 50\r\n\r\nshort',
      { status: 200, body: 'short', complete: false },
    ],
  ];
  it.each(good)('reads %s, whatever the piece size', (_name, raw, expected) => {
    for (const step of [1, 2, 3, 7, 64, raw.length]) expect(read(raw, step)).toEqual(expected);
  });

  const bad: [string, string, RegExp][] = [
    ['a bad status line', 'HTTP/2 200\r\n\r\n', /bad status line/],
    [
      'differing lengths',
      'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello',
      /Content-Length/,
    ],
    ['a bad chunk size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', /chunk size/],
    [
      'a chunk longer than its size',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nabc\r\n0\r\n\r\n',
      /longer/,
    ],
    [
      'a close before the last chunk',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n',
      /last chunk/,
    ],
    ['a close inside the head', 'HTTP/1.1 200 OK\r\nContent-Le', /before the head ended/],
  ];
  it.each(bad)('refuses %s', (_name, raw, message) => {
    for (const step of [1, raw.length]) {
      expect(() => read(raw, step)).toThrow(MalformedResponseError);
      expect(() => read(raw, step)).toThrow(message);
    }
  });
});
