// A hostile client's listens, queries and REST bodies: each is refused at its cap with a reply, and what the
// stand-in holds stays bounded and is given back.
import { connect } from 'node:net';
import WebSocket from 'ws';

import { startDatabaseServer, type DatabaseServer } from './databaseServer';
import { splitMessage } from './frames';
import { bodyLimits } from './http';
import { openRules } from './rules/ruleset';
import { sessionLimits } from './sessionLimits';
import { EventLog } from './testing';

jest.setTimeout(60_000);

/**
 * Room for 200 listens beyond one connection's cap: the first connection meets its own cap before
 * the server's, and a second one meets the server's after 200.
 */
const maxListens = sessionLimits.maxListensPerConnection + 200;
const maxBodiesBytes = 1024 * 1024;
let server: DatabaseServer;

beforeAll(async () => {
  // One server serves every test here, so each test must bring the counts back to zero before the
  // next one reads them.
  server = await startDatabaseServer({
    host: '127.0.0.1',
    port: 0,
    rules: openRules,
    log: () => undefined,
    maxListens,
    maxBodiesBytes,
  });
});
afterAll(() => server.close());

async function client() {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-x`);
  const received = new EventLog<unknown>();
  socket.on('message', (data) => received.add(JSON.parse(data.toString())));
  // Registered before anything can close the socket, so `close` below still resolves if the event
  // came earlier.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await received.atLeast(1);
  let r = 0;
  const request = async (a: string, b: unknown) => {
    r += 1;
    const id = r;
    for (const frame of splitMessage(JSON.stringify({ t: 'd', d: { r: id, a, b } }))) socket.send(frame);
    // Replies are matched by request number, which starts at 1 for each client; messages without
    // that number, such as the one awaited above, do not settle a request.
    const reply = (await received.until((m) => (m as { d?: { r?: number } }).d?.r === id)) as {
      d: { b: { s: string; d: unknown } };
    };
    return reply.d.b;
  };
  const close = async () => {
    socket.close();
    await closed;
  };
  return { request, close };
}

/**
 * It has no limit of its own: a condition that never comes true ends only with the test's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

describe('listens', () => {
  it('refuses a query longer than its cap, holding nothing of it', async () => {
    const c = await client();
    const query = { sp: 'x'.repeat(1024 * 1024), i: 'n' };
    for (let t = 1; t <= 20; t++) {
      expect(await c.request('q', { p: '/a', t, q: query, h: '' })).toMatchObject({ s: 'invalid_request' });
    }
    expect(server.listenCount()).toBe(0);
    // The same connection still gets its listen after twenty refusals, so a refusal costs the
    // client neither its socket nor a place under the cap.
    expect(await c.request('q', { p: '/a', t: 21, q: { i: 'n', l: 2 }, h: '' })).toEqual({ s: 'ok', d: {} });
    await c.close();
  });

  it('holds at most its cap per connection and over all connections, and gives them back', async () => {
    const first = await client();
    const second = await client();
    const per = sessionLimits.maxListensPerConnection;
    const listen = (c: typeof first, t: number) => c.request('q', { p: `/l/${t}`, t, q: { i: 'n' }, h: '' });
    for (let t = 1; t <= per; t++) expect((await listen(first, t)).s).toBe('ok');
    expect((await listen(first, per + 1)).s).toBe('too_many_listens');
    // The same listen again replaces itself; one let go makes room for another.
    expect((await listen(first, per)).s).toBe('ok');
    // Letting go of tag 1 leaves `per - 1` listens, so the tag refused above now fits and the
    // connection is full again.
    expect((await first.request('n', { p: `/l/1`, t: 1 })).s).toBe('ok');
    expect((await listen(first, per + 1)).s).toBe('ok');
    // The second connection meets the server's cap.
    for (let t = 1; t <= maxListens - per; t++) expect((await listen(second, t)).s).toBe('ok');
    // Here `maxListens` serves only as a tag this connection has not used: it holds tags 1 to 200,
    // and with the first connection's `per` the server is full.
    expect((await listen(second, maxListens)).s).toBe('too_many_listens');
    expect(server.listenCount()).toBe(maxListens);
    await first.close();
    // The client may see its close before the server has released the listens, hence the wait; the
    // second connection's 200 must remain.
    await until(() => server.listenCount() === maxListens - per);
    await second.close();
    await until(() => server.listenCount() === 0);
  });
});

/** A raw HTTP exchange: sends `head` (and `body` pieces), resolves everything the server answered. */
function exchange(head: string, body: Buffer[] = [], hold = false) {
  return new Promise<string>((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (answer += text));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(head);
    for (const piece of body) socket.write(piece);
    // With `hold` our side stays open and the request unfinished, so an answer cannot be owed to
    // the client having ended.
    if (!hold) socket.end();
  });
}

describe('REST bodies', () => {
  it('answers 413 with a message for a declared length past the cap, before reading the body', async () => {
    const head = `PUT /a.json?ns=demo-x HTTP/1.1\r\nHost: x\r\nContent-Length: ${bodyLimits.maxBodyBytes + 1}\r\n\r\n`;
    const answer = await exchange(head, [], true);
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain(`Request body larger than ${bodyLimits.maxBodyBytes} bytes`);
    expect(server.bodyBytes()).toBe(0);
  });

  it('answers 503 to a body that would pass what all bodies together may hold', async () => {
    // One chunk is its size in hex, the bytes and a line end (64 KiB gives `10000`). No closing
    // zero-size chunk is sent, so these bodies never complete.
    const chunk = (bytes: Buffer) => [
      Buffer.from(`${bytes.length.toString(16)}\r\n`),
      bytes,
      Buffer.from('\r\n'),
    ];
    const head = 'PUT /a.json?ns=demo-x HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n';
    // Held part-way by one request: the next that passes the server's budget is refused.
    const holder = connect(server.port, '127.0.0.1');
    holder.write(head);
    for (const piece of chunk(Buffer.alloc(maxBodiesBytes - 1000, 0x20))) holder.write(piece);
    await until(() => server.bodyBytes() > maxBodiesBytes / 2);
    // 1,047,576 bytes from the holder and 65,536 here make 1,113,112, past the budget of
    // 1,048,576.
    const refused = await exchange(head, chunk(Buffer.alloc(64 * 1024, 0x20)));
    expect(refused).toMatch(/^HTTP\/1\.1 503/);
    expect(server.bodyBytes()).toBeLessThanOrEqual(maxBodiesBytes);
    // The holder's body never finished, so its bytes must be given back on the lost connection
    // alone.
    holder.destroy();
    await until(() => server.bodyBytes() === 0);
  });
});
