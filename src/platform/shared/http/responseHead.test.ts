import { formatResponseHead, type ResponseHeadFields } from './responseHead';

const text = (fields: ResponseHeadFields) => Buffer.from(formatResponseHead(fields)).toString('latin1');

describe('response heads', () => {
  const cases: [ResponseHeadFields, string][] = [
    [
      { status: 200, contentType: 'text/html', contentLength: 12, connection: null },
      'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 12\r\n\r\n',
    ],
    [
      { status: 200, contentType: 'text/html', contentLength: 12, connection: 'keep-alive' },
      'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 12\r\nConnection: keep-alive\r\n\r\n',
    ],
    [
      { status: 200, contentType: null, contentLength: 0, connection: 'close' },
      'HTTP/1.1 200 OK\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    ],
    [
      { status: 400, contentType: null, contentLength: 0, connection: 'close' },
      'HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    ],
  ];

  it('says exactly its fields, asked once, again, and after many other heads', () => {
    const expected = cases.map(([, head]) => head);
    expect(cases.map(([fields]) => text(fields))).toEqual(expected);
    expect(cases.map(([fields]) => text(fields))).toEqual(expected);
    // Past the bound the kept heads start afresh; none may answer for another's fields.
    for (let length = 0; length < 3000; length += 1) {
      const head = text({ status: 200, contentType: 'image/png', contentLength: length, connection: null });
      if (!head.includes(`Content-Length: ${length}\r\n`)) throw new Error(`head for ${length}: ${head}`);
    }
    expect(cases.map(([fields]) => text(fields))).toEqual(expected);
  });
});
