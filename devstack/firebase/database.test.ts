// The unmodified Firebase JS SDK (modular, Node) against the stand-in's Realtime Database.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToFirst,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
  update,
  type Database,
} from 'firebase/database';

import { openRules, startFirebaseStandIn, type FirebaseStandIn } from './index';
import { EventLog } from './testing';

jest.setTimeout(15000);

let standIn: FirebaseStandIn;
const apps: FirebaseApp[] = [];
const unsubscribes: (() => void)[] = [];

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    rules: openRules,
    log: () => undefined,
  });
});

afterEach(async () => {
  unsubscribes.splice(0).forEach((off) => off());
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  standIn.reset();
});

afterAll(() => standIn.close());

/** A separate SDK app: one device. */
function client(): Database {
  const app = initializeApp(
    { apiKey: 'k', projectId: 'demo-test', databaseURL: 'https://demo-test-default-rtdb.firebaseio.com' },
    `device-${Math.random()}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', standIn.databasePort);
  return db;
}

function watch(db: Database, path: string): EventLog<unknown> {
  const log = new EventLog<unknown>();
  unsubscribes.push(
    onValue(
      ref(db, path),
      (snap) => log.add(snap.val()),
      (error) => log.add(`error: ${error.message}`),
    ),
  );
  return log;
}

test('a set reaches a watch; the first event of a missing path is null', async () => {
  const [child, parent] = [client(), client()];
  const events = watch(child, 'rudi/code-1');
  await events.atLeast(1);
  await set(ref(parent, 'rudi/code-1'), { trigger: 1 });
  expect(await events.atLeast(2)).toEqual([null, { trigger: 1 }]);
  expect(standIn.database.read('demo-test-default-rtdb', 'rudi/code-1')).toEqual({ trigger: 1 });
});

test('a watch on a deeper path sees its parent replaced and removed', async () => {
  const [watcher, writer] = [client(), client()];
  const events = watch(watcher, 'p/q/r');
  await events.atLeast(1);
  await set(ref(writer, 'p'), { q: { r: 1 }, other: 2 });
  await set(ref(writer, 'p'), { q: 'leaf' });
  await set(ref(writer, 'p'), { q: { r: 2 } });
  await set(ref(writer, 'p'), {});
  await set(ref(writer, 'p/q/r'), 'last');
  expect(await events.atLeast(6)).toEqual([null, 1, null, 2, null, 'last']);
});

test('a watch on a parent sees each change below it, and null once the last child goes', async () => {
  const [watcher, writer] = [client(), client()];
  const events = watch(watcher, 'p');
  await events.atLeast(1);
  await set(ref(writer, 'p/q/r'), 1);
  await update(ref(writer, 'p'), { 'q/s': 2 });
  await set(ref(writer, 'p/q'), null);
  expect(await events.atLeast(4)).toEqual([null, { q: { r: 1 } }, { q: { r: 1, s: 2 } }, null]);
});

test("two clients see each other's writes in order", async () => {
  const [a, b] = [client(), client()];
  const seenByB = watch(b, 'seq/a');
  const seenByA = watch(a, 'seq/b');
  await Promise.all([seenByA.atLeast(1), seenByB.atLeast(1)]);
  const writes: Promise<void>[] = [];
  for (let i = 1; i <= 20; i++) {
    writes.push(set(ref(a, 'seq/a'), i), set(ref(b, 'seq/b'), -i));
  }
  await Promise.all(writes);
  const expected = (sign: number) => [null, ...Array.from({ length: 20 }, (_, i) => sign * (i + 1))];
  expect(await seenByB.atLeast(21)).toEqual(expected(1));
  expect(await seenByA.atLeast(21)).toEqual(expected(-1));
});

test('a watch survives the stand-in dropping the connection; on-disconnect writes run', async () => {
  const [a, b] = [client(), client()];
  const events = watch(a, 'w');
  const presence = watch(b, 'presence');
  await Promise.all([events.atLeast(1), presence.atLeast(1)]);
  await set(ref(a, 'presence'), { a: 'here', b: 'here' });
  await onDisconnect(ref(a, 'presence/a')).set('gone');
  await onDisconnect(ref(a, 'presence')).update({ c: 'added' });
  await onDisconnect(ref(a, 'presence/b')).set('dropped');
  await onDisconnect(ref(a, 'presence/b')).cancel();

  standIn.database.dropConnections();
  expect(await presence.until((v) => JSON.stringify(v).includes('gone'))).toEqual({
    a: 'gone',
    b: 'here',
    c: 'added',
  });
  await set(ref(b, 'w'), 'after the drop');
  expect(await events.until((v) => v !== null)).toBe('after the drop');
});

test('messages longer than one frame travel both ways', async () => {
  const [a, b] = [client(), client()];
  const events = watch(b, 'big');
  await events.atLeast(1);
  const big = 'x'.repeat(40000);
  await set(ref(a, 'big'), { text: big });
  expect(await events.atLeast(2)).toEqual([null, { text: big }]);
});

test('a transaction on stale data is retried on the current value', async () => {
  const [a, b] = [client(), client()];
  await set(ref(a, 'counter'), 5);
  const result = await runTransaction(ref(b, 'counter'), (n: number | null) => (n ?? 0) + 1);
  expect(result.committed).toBe(true);
  expect(standIn.database.read('demo-test-default-rtdb', 'counter')).toBe(6);
});

test('resetting over HTTP empties the namespace and watchers see null', async () => {
  const db = client();
  const events = watch(db, 'rudi');
  await events.atLeast(1);
  await set(ref(db, 'rudi/x'), 1);
  await events.atLeast(2);
  const res = await fetch(`http://127.0.0.1:${standIn.databasePort}/.json?ns=demo-test-default-rtdb`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  expect(res.status).toBe(200);
  expect(await events.atLeast(3)).toEqual([null, { x: 1 }, null]);
});

test('a limited query follows children moving in and out of its window', async () => {
  const [watcher, writer] = [client(), client()];
  await set(ref(writer, 'list'), { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
  const keys = new EventLog<string[]>();
  unsubscribes.push(
    onValue(query(ref(watcher, 'list'), orderByChild('n'), limitToFirst(2)), (snap) => {
      const seen: string[] = [];
      snap.forEach((child) => {
        seen.push(child.key ?? '');
      });
      keys.add(seen);
    }),
  );
  await keys.atLeast(1);
  await set(ref(writer, 'list/d'), { n: 0 });
  await set(ref(writer, 'list/b'), null);
  expect(await keys.atLeast(3)).toEqual([
    ['b', 'c'],
    ['d', 'b'],
    ['d', 'c'],
  ]);
});
