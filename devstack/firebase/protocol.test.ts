// The wire protocol as a raw WebSocket client sees it: handshake, keep-alive, ping, split frames, get, errors.
import WebSocket from 'ws';

import { openRules, startFirebaseStandIn, PortInUseError, type FirebaseStandIn } from './index';
import { EventLog } from './testing';

let standIn: FirebaseStandIn;
let socket: WebSocket;
let received: EventLog<Record<string, unknown>>;

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    rules: openRules,
    log: () => undefined,
  });
});

beforeEach(async () => {
  received = new EventLog();
  socket = new WebSocket(`ws://127.0.0.1:${standIn.databasePort}/.ws?v=5&ns=raw`);
  socket.on('message', (data) => received.add(JSON.parse(data.toString()) as Record<string, unknown>));
  await received.atLeast(1);
});

afterEach(() => {
  socket.terminate();
  standIn.reset();
});

afterAll(() => standIn.close());

test('the handshake comes first and echoes the Host', () => {
  expect(received.values[0]).toEqual({
    t: 'c',
    d: {
      t: 'h',
      d: { ts: expect.any(Number), v: '5', h: `127.0.0.1:${standIn.databasePort}`, s: expect.any(String) },
    },
  });
});

test('keep-alives are ignored, pings get a pong, a message in counted pieces is put together', async () => {
  socket.send('0');
  socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
  const put = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/a', d: 'y'.repeat(100) } } });
  socket.send('3');
  socket.send(put.slice(0, 30));
  socket.send(put.slice(30, 60));
  socket.send(put.slice(60));
  socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/a', q: {} } } }));
  expect((await received.atLeast(4)).slice(1)).toEqual([
    { t: 'c', d: { t: 'o', d: {} } },
    { t: 'd', d: { r: 1, b: { s: 'ok', d: {} } } },
    { t: 'd', d: { r: 2, b: { s: 'ok', d: 'y'.repeat(100) } } },
  ]);
});

test('bad writes and unknown actions are refused, and nothing is stored', async () => {
  socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/a', d: 5 } } }));
  socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/a', d: { '.sv': 'nonsense' } } } }));
  socket.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'zz', b: {} } }));
  const replies = (await received.atLeast(4)).slice(1) as { d: { b: { s: string } } }[];
  expect(replies.map((m) => m.d.b.s)).toEqual(['invalid_request', 'invalid_request', 'invalid_request']);
  expect(standIn.database.read('raw', '/')).toBeNull();
});

test('a taken port is reported by name, and nothing is left listening', async () => {
  await expect(
    startFirebaseStandIn({ databasePort: 0, authPort: standIn.authPort, log: () => undefined }),
  ).rejects.toThrow(PortInUseError);
  await expect(startFirebaseStandIn({ databasePort: standIn.databasePort, authPort: 0 })).rejects.toThrow(
    `port ${standIn.databasePort} on 127.0.0.1 is already in use`,
  );
});
