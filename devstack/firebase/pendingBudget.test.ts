// Many clients each part-way through a message in pieces: what they hold together is bounded, and given back when
// a message completes or its connection closes.
import WebSocket from 'ws';

import { startDatabaseServer, type DatabaseServer } from './databaseServer';
import { maxFrameChars } from './frames';
import { openRules } from './rules/ruleset';
import { EventLog } from './testing';

jest.setTimeout(20000);

const piece = 'x'.repeat(maxFrameChars);
let server: DatabaseServer;

beforeAll(async () => {
  server = await startDatabaseServer({
    host: '127.0.0.1',
    port: 0,
    rules: openRules,
    log: () => undefined,
    maxPendingChars: 10 * maxFrameChars,
  });
});
afterAll(() => server.close());

async function client() {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo-x`);
  const received = new EventLog<unknown>();
  socket.on('message', (data) => received.add(data.toString()));
  const closed = new Promise<number>((resolve) => socket.on('close', resolve));
  await received.atLeast(1);
  /** Announces a message of `count` pieces and sends `sent` of them. */
  const startMessage = (count: number, sent: number) => {
    socket.send(String(count));
    for (let i = 0; i < sent; i++) socket.send(piece);
  };
  return { socket, received, closed, startMessage };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

test('unfinished messages of all connections share one bound, and closing gives their share back', async () => {
  const a = await client();
  a.startMessage(20, 6);
  await until(() => server.pendingChars() === 6 * maxFrameChars);
  // b's fifth piece would take the server past its bound of ten.
  const b = await client();
  b.startMessage(20, 6);
  expect(await b.closed).toBe(1002);
  await until(() => server.pendingChars() === 6 * maxFrameChars);

  a.socket.close();
  await a.closed;
  await until(() => server.pendingChars() === 0);

  // With the share given back, a message as large as the bound allows arrives whole.
  const c = await client();
  const text = JSON.stringify({
    t: 'd',
    d: { r: 1, a: 'p', b: { p: '/big', d: 'y'.repeat(8 * maxFrameChars) } },
  });
  const pieces = Math.ceil(text.length / maxFrameChars);
  c.socket.send(String(pieces));
  for (let i = 0; i < pieces; i++) c.socket.send(text.slice(i * maxFrameChars, (i + 1) * maxFrameChars));
  await c.received.until((m) => typeof m === 'string' && m.includes('"r":1'));
  expect(server.read('demo-x', 'big')).toHaveLength(8 * maxFrameChars);
  expect(server.pendingChars()).toBe(0);
  c.socket.close();
});

test('long-poll segments waiting for their message count against the same bound, and a dropped session gives them back', async () => {
  const lp = `http://127.0.0.1:${server.port}/.lp?ns=demo-x`;
  const session = async () => {
    const script = await (await fetch(`${lp}&start=t&ser=1&cb=7&v=5`)).text();
    const [, id, pw] = /"start","([0-9a-f]+)","([0-9a-f]+)"/.exec(script) ?? [];
    expect(id).toBeDefined();
    // Segment 0 never comes, so every later one waits; each poll is held until the next releases it.
    const held: Promise<number>[] = [];
    const send = (segment: number) =>
      held.push(
        fetch(`${lp}&id=${id}&pw=${pw}&ser=${segment}&seg0=${segment}&ts0=50&d0=${'A'.repeat(10_000)}`).then(
          (res) => res.status,
        ),
      );
    return { send, held };
  };
  const a = await session();
  for (let segment = 1; segment <= 10; segment++) a.send(segment);
  await until(() => server.pendingChars() === 100_000);
  // b's seventh segment would take the server past its bound: b alone is dropped, and gives its share back.
  const b = await session();
  for (let segment = 1; segment <= 7; segment++) b.send(segment);
  expect(await Promise.all(b.held)).toContain(400);
  await until(() => server.pendingChars() === 100_000);
  server.dropConnections();
  await until(() => server.pendingChars() === 0);
  expect(new Set(await Promise.all(a.held))).toEqual(new Set([200]));
});
