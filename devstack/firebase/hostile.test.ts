// Messages that once brought the whole stand-in down: each must be answered or close only its own connection, and a
// well-behaved SDK client must still be served afterwards.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { connect } from 'node:net';
import WebSocket from 'ws';

import { splitMessage } from './frames';
import { startFirebaseStandIn, type FirebaseStandIn } from './index';
import { EventLog } from './testing';

jest.setTimeout(20000);

let standIn: FirebaseStandIn;
const failures: string[] = [];

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    log: () => undefined,
    errorLog: (line) => failures.push(line),
  });
});

afterEach(() => standIn.reset());
afterAll(() => standIn.close());

/** The real SDK still reads and writes: a code record, as the child's link screen makes it. */
async function stillServes(): Promise<void> {
  let app: FirebaseApp | undefined;
  try {
    app = initializeApp(
      { apiKey: 'k', projectId: 'demo-x', databaseURL: 'https://demo-x-default-rtdb.firebaseio.com' },
      `check-${Math.random()}`,
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${standIn.authPort}`, { disableWarnings: true });
    const { uid } = (await signInAnonymously(auth)).user;
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', standIn.databasePort);
    const code = 'rudi/3b0e1c7a-52d4-4f19-a0e6-9d8c7b6a5f43';
    await set(ref(db, code), { trigger: 1, child: uid });
    expect((await get(ref(db, `${code}/number`))).val()).toBeNull();
    expect(standIn.database.read('demo-x-default-rtdb', code)).toEqual({ trigger: 1, child: uid });
  } finally {
    // A signed-in Auth client keeps Node running after its app is deleted.
    if (app !== undefined) await signOut(getAuth(app));
    if (app !== undefined) await deleteApp(app);
  }
}

interface Raw {
  socket: WebSocket;
  received: EventLog<unknown>;
  closed: Promise<number>;
  /** Sends a data-layer request and waits for its reply body. */
  request(r: number, a: string, b: unknown): Promise<unknown>;
}

async function rawClient(owner = false): Promise<Raw> {
  const socket = new WebSocket(`ws://127.0.0.1:${standIn.databasePort}/.ws?v=5&ns=demo-x-default-rtdb`);
  const received = new EventLog<unknown>();
  socket.on('message', (data) => received.add(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await received.atLeast(1);
  const request = async (r: number, a: string, b: unknown) => {
    socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    const reply = (await received.until((m) => (m as { d?: { r?: number } }).d?.r === r)) as {
      d: { b: unknown };
    };
    return reply.d.b;
  };
  if (owner) expect(await request(1, 'gauth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
  return { socket, received, closed, request };
}

function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

test('an upgrade for a target that is no URL is refused on that connection alone', async () => {
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = connect(standIn.databasePort, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    socket.write(
      'GET // HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
  });
  expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  await stillServes();
});

test.each([
  [32, 'ok'],
  [33, 'invalid_request'],
  [20000, 'invalid_request'],
])('a set %i levels deep is answered %s', async (depth, status) => {
  const raw = await rawClient(true);
  // In pieces, as the SDK sends a long message.
  const text = `{"t":"d","d":{"r":2,"a":"p","b":{"p":"/","d":${nested(depth)}}}}`;
  for (const frame of splitMessage(text)) raw.socket.send(frame);
  const reply = (await raw.received.until((m) => (m as { d?: { r?: number } }).d?.r === 2)) as {
    d: { b: { s: string } };
  };
  expect(reply.d.b.s).toBe(status);
  raw.socket.close();
  await stillServes();
});

test.each([
  ['o', { '.sv': 'bogus' }],
  ['om', { x: { '.sv': 'bogus' } }],
])(
  'an on-disconnect %s of an unknown server value is refused, and the close that follows is harmless',
  async (action, data) => {
    const raw = await rawClient(true);
    expect(await raw.request(2, action, { p: '/x', d: data })).toMatchObject({ s: 'invalid_request' });
    raw.socket.close();
    await raw.closed;
    await stillServes();
    expect(standIn.database.read('demo-x-default-rtdb', 'x')).toBeNull();
  },
);

test.each([
  ['a count of pieces beyond the largest write', '999999', 1002],
  ['a frame longer than any piece', 'x'.repeat(70_000), 1009],
])('%s closes that connection', async (_name, frame, code) => {
  const raw = await rawClient();
  raw.socket.send(frame);
  expect(await raw.closed).toBe(code);
  await stillServes();
});

test.each([
  ['a body too deep', 'PUT', '/x.json', nested(40), 400],
  ['a target that is no URL', 'GET', '//', undefined, 400],
  ['a path with broken percent-encoding', 'GET', '/%E0%A4%A.json', undefined, 400],
])('REST: %s is answered %i', async (_name, method, target, body, status) => {
  const res = await fetch(`http://127.0.0.1:${standIn.databasePort}${target}?ns=demo-x-default-rtdb`, {
    method,
    body,
    headers: { Authorization: 'Bearer owner' },
  });
  expect(res.status).toBe(status);
  await stillServes();
});

test('a server value at the deepest level counts as a leaf; a key over 768 bytes is refused anywhere', async () => {
  const raw = await rawClient(true);
  const path = '/' + Array.from({ length: 32 }, (_, i) => `k${i}`).join('/');
  expect(await raw.request(2, 'p', { p: path, d: { '.sv': { increment: 2 } } })).toMatchObject({ s: 'ok' });
  expect(await raw.request(3, 'p', { p: `${path}/x`, d: 1 })).toMatchObject({ s: 'invalid_request' });
  const long = 'k'.repeat(769);
  expect(await raw.request(4, 'p', { p: `/${long}`, d: 1 })).toMatchObject({ s: 'invalid_request' });
  expect(await raw.request(5, 'm', { p: '/', d: { [long]: 1 } })).toMatchObject({ s: 'invalid_request' });
  expect(await raw.request(6, 'p', { p: '/', d: { [long]: 1 } })).toMatchObject({ s: 'invalid_request' });
  raw.socket.close();
});

test('keys a client chooses are stored as data, never as the object machinery they are named after', async () => {
  const raw = await rawClient(true);
  const data = JSON.parse('{"__proto__": {"a": 1}, "b": 2}') as unknown;
  expect(await raw.request(2, 'p', { p: '/x', d: data })).toMatchObject({ s: 'ok' });
  expect(JSON.stringify(standIn.database.read('demo-x-default-rtdb', 'x'))).toBe(
    '{"__proto__":{"a":1},"b":2}',
  );
  expect(standIn.database.read('demo-x-default-rtdb', 'x/__proto__/a')).toBe(1);
  expect(standIn.database.read('demo-x-default-rtdb', 'x/constructor')).toBeNull();
  expect(await raw.request(3, 'g', { p: '/x/toString' })).toEqual({ s: 'ok', d: null });
  raw.socket.close();
});

describe('keys the real service refuses are refused, over the socket and over REST', () => {
  // [what, action, path, data, expected status, what is stored at /x afterwards]
  test.each([
    ['"." in a path', 'p', '/x/a.b', 1, 'invalid_request', null],
    ['"#" in a path', 'p', '/x/a#b', 1, 'invalid_request', null],
    ['"$" in a path', 'p', '/x/$b', 1, 'invalid_request', null],
    ['"[" and "]" in a path', 'p', '/x/[b]', 1, 'invalid_request', null],
    ['an empty level in a path', 'p', '/x//b', 1, 'invalid_request', null],
    ['".priority" as a path level', 'p', '/x/.priority', 1, 'invalid_request', null],
    ['"." in a key', 'p', '/x', { 'a.b': 1 }, 'invalid_request', null],
    ['"/" in a key', 'p', '/x', { 'a/b': 1 }, 'invalid_request', null],
    ['an empty key', 'p', '/x', { '': 1 }, 'invalid_request', null],
    ['a control character in a key', 'p', '/x', { 'a\u0001': 1 }, 'invalid_request', null],
    ['".sv" beside other keys', 'p', '/x', { '.sv': 'timestamp', a: 1 }, 'invalid_request', null],
    ['".value" beside a key', 'p', '/x', { '.value': 1, a: 2 }, 'invalid_request', null],
    ['".value" with children', 'p', '/x', { '.value': { a: 1 } }, 'invalid_request', null],
    ['a key deep inside', 'p', '/x', { a: { b: [{ 'c]': 1 }] } }, 'invalid_request', null],
    ['a merge of ".sv"', 'm', '/x', { '.sv': 'timestamp' }, 'invalid_request', null],
    ['a merge of an empty path', 'm', '/x', { '': { a: 1 } }, 'invalid_request', null],
    ['a merge into "a/.sv"', 'm', '/x', { 'a/.sv': 1 }, 'invalid_request', null],
    ['a merge whose data holds "$"', 'm', '/x', { a: { $b: 1 } }, 'invalid_request', null],
    ['a merge of nested paths', 'm', '/x', { 'a/b': 1, c: 2 }, 'ok', { a: { b: 1 }, c: 2 }],
    ['a priority, which is not kept', 'p', '/x', { '.priority': 3, a: 1 }, 'ok', { a: 1 }],
    ['a leaf with a priority', 'p', '/x', { '.value': 5, '.priority': 'p' }, 'ok', 5],
  ])('%s: %s is answered %s', async (_what, action, path, data, status, stored) => {
    const raw = await rawClient(true);
    expect(await raw.request(2, action, { p: path, d: data })).toMatchObject({ s: status });
    expect(standIn.database.read('demo-x-default-rtdb', 'x')).toEqual(stored);
    raw.socket.close();
  });

  test.each([
    ['PUT', '/x/a.b.json', '1'],
    ['PUT', '/x/a%23b.json', '1'],
    ['GET', '/x/%5Bb%5D.json', undefined],
    ['PUT', '/x//b.json', '1'],
    ['PUT', '/x.json', '{"a$": 1}'],
    ['PATCH', '/x.json', '{"": {"a": 1}}'],
    ['PATCH', '/x.json', '{".sv": "timestamp"}'],
  ])('REST: %s %s with %s is answered 400', async (method, target, body) => {
    const res = await fetch(`http://127.0.0.1:${standIn.databasePort}${target}?ns=demo-x-default-rtdb`, {
      method,
      body,
      headers: { Authorization: 'Bearer owner' },
    });
    expect(res.status).toBe(400);
    expect(standIn.database.read('demo-x-default-rtdb', 'x')).toBeNull();
  });
});

test('none of the above was a failure inside the stand-in', () => {
  expect(failures).toEqual([]);
});
