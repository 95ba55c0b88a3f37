// The long-poll transport as the browser SDK drives it (BrowserPollConnection): JSONP answers run as the script tags
// would run them, client messages cut into web-safe base64 segments with the SDK's own encoder. A Node SDK client on
// a WebSocket is the other device.
import vm from 'node:vm';

import { base64Encode } from '@firebase/util';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, type Database } from 'firebase/database';
import WebSocket from 'ws';

import { appRulesFile, openRules, startFirebaseStandIn, type FirebaseStandIn } from './index';
import { EventLog } from './testing';

const wait = 30_000;
const ns = 'demo-lp-default-rtdb';

type Message = { t: string; d: Record<string, unknown> };

/** One long-poll client: what the SDK's script holder and packet receiver do, without the iframe. */
class PollClient {
  readonly messages = new EventLog<Message>();
  readonly commands = new EventLog<unknown[]>();
  id = '';
  password = '';
  private segment = 0;
  private serial = 1000;
  private readonly callback = String(1 + Math.floor(Math.random() * 1e6));
  private readonly packets = new Map<number, Message[]>();
  private nextPacket = 0;

  constructor(private readonly port: number) {}

  private url(params: Record<string, string | number>): string {
    const query = new URLSearchParams({
      ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
      ns,
    });
    return `http://127.0.0.1:${this.port}/.lp?${query.toString()}`;
  }

  /** Fetches one script tag's address and runs its answer as the page would. */
  private async load(url: string): Promise<number> {
    const res = await fetch(url);
    if (res.ok) {
      expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
      const parent = {
        [`pLPCommand${this.callback}`]: (...args: unknown[]) => {
          if (args[0] === 'start') [this.id, this.password] = [String(args[1]), String(args[2])];
          this.commands.add(args);
        },
        [`pRTLPCB${this.callback}`]: (n: number, data: Message[]) => {
          this.packets.set(n, data);
          for (let next = this.packets.get(this.nextPacket); next; next = this.packets.get(this.nextPacket)) {
            this.packets.delete(this.nextPacket++);
            next.forEach(this.messages.add);
          }
        },
      };
      vm.runInNewContext(await res.text(), { parent });
    } else {
      await res.body?.cancel();
    }
    return res.status;
  }

  start(): Promise<number> {
    return this.load(this.url({ start: 't', ser: 1, cb: this.callback, v: 5 }));
  }

  /** A poll carrying `messages`, as segments of at most `size` characters; resolves when the server answers it. */
  poll(messages: unknown[] = [], size = 1840): Promise<number> {
    let data = '';
    for (const message of messages) {
      const encoded = base64Encode(JSON.stringify(message));
      const pieces = encoded.match(new RegExp(`.{1,${size}}`, 'g')) ?? [];
      for (const piece of pieces) {
        const i = data.split('&seg').length - 1;
        data += `&seg${i}=${this.segment++}&ts${i}=${pieces.length}&d${i}=${piece}`;
      }
    }
    return this.load(this.url({ id: this.id, pw: this.password, ser: this.serial++ }) + data);
  }

  /** Keeps one poll open, as the SDK does, until the server closes the session. */
  async keepPolling(): Promise<number> {
    for (;;) {
      const status = await this.poll();
      if (status !== 200 || this.commands.values.some((c) => c[0] === 'close')) return status;
    }
  }

  request(r: number, a: string, b: Record<string, unknown>): Message {
    return { t: 'd', d: { r, a, b } };
  }

  reply(r: number): Promise<Message> {
    return this.messages.until((m) => m.t === 'd' && m.d.r === r, wait);
  }
}

let standIn: FirebaseStandIn;
let errors: string[];
const apps: FirebaseApp[] = [];

async function startWith(rules: typeof openRules | string) {
  errors = [];
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    rules,
    log: () => undefined,
    errorLog: (l) => errors.push(l),
  });
}

function socketClient(): Database {
  const app = initializeApp(
    { apiKey: 'k', projectId: 'demo-lp', databaseURL: `https://${ns}.firebaseio.com` },
    `ws-${Math.random()}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', standIn.databasePort);
  return db;
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await standIn.close();
  expect(errors).toEqual([]);
});

test('a long-poll client gets the handshake, listens, writes and sees a WebSocket client’s write', async () => {
  await startWith(openRules);
  const lp = new PollClient(standIn.databasePort);
  expect(await lp.start()).toBe(200);
  expect(lp.commands.values[0]).toEqual([
    'start',
    expect.stringMatching(/^[0-9a-f]{16}$/),
    expect.any(String),
  ]);
  const hello = await lp.messages.until((m) => m.t === 'c', wait);
  expect(hello.d).toMatchObject({ t: 'h', d: { v: '5', s: lp.id, h: `127.0.0.1:${standIn.databasePort}` } });

  const polling = lp.keepPolling();
  await lp.poll([lp.request(1, 's', { c: { 'sdk.js.11': 1 } }), lp.request(2, 'q', { p: '/games', h: '' })]);
  expect((await lp.reply(1)).d.b).toEqual({ s: 'ok', d: {} });
  await lp.reply(2);

  const db = socketClient();
  await set(ref(db, 'games/7'), { title: 'Apple Count' });
  const pushed = await lp.messages.until(
    (m) => m.d.a === 'd' && m.d.b !== undefined && JSON.stringify(m.d.b).includes('Apple'),
    wait,
  );
  expect(pushed.d.b).toEqual({ p: '/games', d: { '7': { title: 'Apple Count' } } });

  // A write long enough for several segments, as the SDK cuts it.
  const seen = new EventLog<unknown>();
  const off = onValue(ref(db, 'notes'), (s) => seen.add(s.val()));
  const long = 'x'.repeat(5000);
  await lp.poll([lp.request(3, 'p', { p: '/notes', d: long })], 1840);
  expect((await lp.reply(3)).d.b).toEqual({ s: 'ok', d: {} });
  await seen.until((v) => v === long, wait);
  off();

  standIn.database.dropConnections();
  expect(await polling).toBe(200);
  expect(lp.commands.values.at(-1)).toEqual(['close']);
  expect(await lp.poll()).toBe(404);
});

test('the rules and the limits hold on the long poll', async () => {
  await startWith(appRulesFile);
  const lp = new PollClient(standIn.databasePort);
  await lp.start();
  const polling = lp.keepPolling();
  await lp.poll([
    lp.request(1, 'q', { p: '/rudi', h: '' }),
    lp.request(2, 'p', { p: '/rudi/status/1555', d: { status: 1 } }),
  ]);
  expect((await lp.reply(1)).d.b).toMatchObject({ s: 'permission_denied' });
  expect((await lp.reply(2)).d.b).toMatchObject({ s: 'permission_denied' });
  const deep = JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) as unknown;
  await lp.poll([lp.request(3, 'p', { p: '/x', d: deep })]);
  expect((await lp.reply(3)).d.b).toMatchObject({ s: 'invalid_request' });
  standIn.database.dropConnections();
  await polling;
});

test.each([
  [
    'a segment far ahead of the next',
    (id: string, pw: string) => `id=${id}&pw=${pw}&ser=1&seg0=999999&ts0=1&d0=e30`,
  ],
  [
    'a message of too many segments',
    (id: string, pw: string) => `id=${id}&pw=${pw}&ser=1&seg0=0&ts0=999999999&d0=e30`,
  ],
  [
    'a segment that is not base64',
    (id: string, pw: string) => `id=${id}&pw=${pw}&ser=1&seg0=0&ts0=1&d0=%3Cscript%3E`,
  ],
  [
    'a message that is not JSON',
    (id: string, pw: string) => `id=${id}&pw=${pw}&ser=1&seg0=0&ts0=1&d0=${base64Encode('{nope')}`,
  ],
])('%s drops that session only', async (_name, query) => {
  await startWith(openRules);
  const lp = new PollClient(standIn.databasePort);
  await lp.start();
  const other = new PollClient(standIn.databasePort);
  await other.start();
  const res = await fetch(
    `http://127.0.0.1:${standIn.databasePort}/.lp?${query(lp.id, lp.password)}&ns=${ns}`,
  );
  expect(res.status).toBe(400);
  expect(await lp.poll()).toBe(404);
  const polling = other.keepPolling();
  await other.poll([other.request(1, 's', {})]);
  expect((await other.reply(1)).d.b).toEqual({ s: 'ok', d: {} });
  standIn.database.dropConnections();
  await polling;
});

test('a poll with a wrong password, and a start without its callback number, are refused', async () => {
  await startWith(openRules);
  const lp = new PollClient(standIn.databasePort);
  await lp.start();
  const base = `http://127.0.0.1:${standIn.databasePort}/.lp?ns=${ns}`;
  expect((await fetch(`${base}&id=${lp.id}&pw=wrong&ser=1`)).status).toBe(404);
  expect((await fetch(`${base}&start=t&ser=1&v=5`)).status).toBe(400);
  expect((await fetch(`${base}&start=t&ser=1&v=5&cb=alert(1)`)).status).toBe(400);
  standIn.database.dropConnections();
});

test('a WebSocket naming the session takes it over, as the SDK upgrades, and data goes on over it', async () => {
  await startWith(openRules);
  const lp = new PollClient(standIn.databasePort);
  await lp.start();
  await lp.messages.until((m) => m.t === 'c', wait);
  const polling = lp.keepPolling();
  await lp.poll([lp.request(1, 'q', { p: '/games', h: '' })]);
  await lp.reply(1);

  const socket = new WebSocket(`ws://127.0.0.1:${standIn.databasePort}/.ws?v=5&s=${lp.id}&ns=${ns}`);
  const onSocket = new EventLog<Message>();
  socket.on('message', (data: Buffer) => onSocket.add(JSON.parse(data.toString()) as Message));
  // The server acknowledges; two pings make the new socket healthy.
  expect((await onSocket.atLeast(1, wait))[0]).toEqual({ t: 'c', d: { t: 'a', d: {} } });
  const ping = JSON.stringify({ t: 'c', d: { t: 'p', d: {} } });
  socket.send(ping);
  socket.send(ping);
  expect((await onSocket.atLeast(3, wait)).slice(1)).toEqual([
    { t: 'c', d: { t: 'o', d: {} } },
    { t: 'c', d: { t: 'o', d: {} } },
  ]);
  socket.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
  // Sent on the socket before the long poll has ended: kept until then, as the client has switched already.
  socket.send(JSON.stringify(lp.request(2, 's', {})));
  await lp.poll([{ t: 'c', d: { t: 'n', d: {} } }]);

  expect(await polling).toBe(200);
  expect(lp.messages.values.at(-1)).toEqual({ t: 'c', d: { t: 'n', d: {} } });
  expect(lp.commands.values.at(-1)?.[0]).toBe('close');
  expect((await onSocket.until((m) => m.d.r === 2, wait)).d.b).toEqual({ s: 'ok', d: {} });

  // The listen made over the long poll now pushes over the socket.
  await set(ref(socketClient(), 'games/1'), 'Shape Match');
  expect((await onSocket.until((m) => m.d.a === 'd', wait)).d.b).toEqual({
    p: '/games',
    d: { '1': 'Shape Match' },
  });
  expect(await lp.poll()).toBe(404);
  const closed = new Promise((resolve) => socket.once('close', resolve));
  standIn.database.dropConnections();
  await closed;
});
