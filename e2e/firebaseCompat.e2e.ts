// The Firebase compat browser builds (as the game and live-view pages load them) against the stand-in, in
// headless Chromium: two pages in two contexts are two devices.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openRules, startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';
import { codeFromLog } from '../devstack/firebase/testing';

import { launchChromium } from './support/browser';

jest.setTimeout(60000);

/**
 * The order matters, because it is also the order of the script tags: the database and auth builds
 * attach themselves to the firebase global that the app build creates. The same names are the URLs
 * the local server answers.
 */
const compatFiles = ['firebase-app-compat.js', 'firebase-database-compat.js', 'firebase-auth-compat.js'];

// Functions handed to the page avoid array destructuring: the test's Babel transform would add helpers the page lacks.
// The page keeps every value event per watch, so the test can wait for them and compare whole sequences.
const page = (databasePort: number, authPort: number) => `<!doctype html>
<html><head><meta charset="utf-8"><title>compat</title>
${compatFiles.map((f) => `<script src="/${f}"></script>`).join('\n')}
</head><body><script>
firebase.initializeApp({ apiKey: 'k', projectId: 'demo-web', appId: '1:1:web:1',
  databaseURL: 'https://demo-web-default-rtdb.firebaseio.com' });
const db = firebase.database();
db.useEmulator('127.0.0.1', ${databasePort});
// "?longPoll" leaves the SDK its own choice, which after a failed WebSocket is long polling first.
if (!location.search.includes('longPoll')) db.INTERNAL.forceWebSockets();
firebase.auth().useEmulator('http://127.0.0.1:${authPort}', { disableWarnings: true });
window.events = {};
window.watch = (path) => {
  const log = (window.events[path] = []);
  db.ref(path).on('value', (s) => log.push(s.val()), (e) => log.push('error: ' + e.message));
};
window.write = (path, value) => db.ref(path).set(value);
window.connected = [];
db.ref('.info/connected').on('value', (s) => window.connected.push(s.val()));
window.askCode = async (phoneNumber) => {
  const verifier = new firebase.auth.RecaptchaVerifier(document.body.appendChild(document.createElement('div')), { size: 'invisible' });
  window.confirmation = await firebase.auth().signInWithPhoneNumber(phoneNumber, verifier);
  return window.confirmation.verificationId;
};
window.confirmCode = (code) => window.confirmation.confirm(code).then(
  (result) => ({ phoneNumber: result.user.phoneNumber, providerId: result.additionalUserInfo.providerId }),
  (error) => ({ error: error.code }));
</script></body></html>`;

let standIn: FirebaseStandIn;
let server: Server;
let browser: Browser;
const printed: string[] = [];

/**
 * Opens a page in a context of its own, so storage and sign-in are not shared with other devices,
 * and returns it once the SDK has reported a connection. The error check covers loading and
 * connecting.
 */
async function device(search = ''): Promise<Page> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the navigation so that errors thrown while the scripts load
  // are caught as well.
  tab.on('pageerror', (e) => errors.push(e.message));
  await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/${search}`);
  await tab.waitForFunction(() => (window as unknown as { connected: unknown[] }).connected.includes(true));
  expect(errors).toEqual([]);
  return tab;
}

/** Waits until the watch at `path` has `count` events and returns them all. */
async function eventsAt(tab: Page, path: string, count: number): Promise<unknown[]> {
  // waitForFunction resolves with the first truthy result, so the callback returns false while the
  // log is short and the log itself when it is long enough. For count 3, a log of two values keeps
  // polling. The handle points into the page, and jsonValue() copies the array out.
  const handle = await tab.waitForFunction(
    (arg) => {
      const log = (window as unknown as { events: Record<string, unknown[]> }).events[arg.path] ?? [];
      return log.length >= arg.count && log;
    },
    { path, count },
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as unknown[];
}

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    // The SDK's wiring is under test here; the rules have journeys of their own.
    rules: openRules,
    projectId: 'demo-web',
    log: (l) => printed.push(l),
  });
  // Resolving package.json gives the folder of the installed package, where the browser builds
  // lie. They are read into memory here, so a missing one fails the setup and not a later request.
  const dir = path.dirname(require.resolve('firebase/package.json'));
  const files = new Map(compatFiles.map((f) => [`/${f}`, readFileSync(path.join(dir, f))]));
  const html = page(standIn.databasePort, standIn.authPort);
  server = createServer((req, res) => {
    // The query is part of req.url, so "/" and "/?longPoll" both get the page,
    // "/firebase-app-compat.js" gets its script, and a path such as "/favicon.ico" gets a 404.
    const body = req.url === '/' || req.url?.startsWith('/?') ? html : files.get(req.url ?? '');
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'Content-Type': body === html ? 'text/html; charset=utf-8' : 'text/javascript' })
      .end(body);
  });
  // Resolves once the server listens; before that, address() has no port for device() to use.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first because server.close() waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await standIn?.close();
});

test('two browser devices share records, survive a dropped connection, and sign in by phone', async () => {
  const [child, parent] = [await device(), await device()];

  // Set and watch; deeper watch sees its parent replaced and removed; parent watch sees a child change.
  await child.evaluate(() => {
    const w = window as unknown as { watch(p: string): void };
    w.watch('rudi/code/number');
    w.watch('rudi/code');
  });
  // Waiting for the initial null fixes the start of the sequence; a write sent earlier could
  // arrive as the first event instead.
  await eventsAt(child, 'rudi/code', 1);
  const write = (value: unknown, at = 'rudi/code') =>
    parent.evaluate(
      (arg) =>
        (window as unknown as { write(p: string, v: unknown): Promise<void> }).write(arg.at, arg.value),
      { at, value },
    );
  await write({ trigger: 1 });
  await write({ trigger: 2, number: '+15555550100' });
  // The database stores no empty objects, so this write removes the record and the watches report
  // null.
  await write({});
  // Three events here against four on the parent path: the first write has no number, so the value
  // stays null and no event is sent for it.
  expect(await eventsAt(child, 'rudi/code/number', 3)).toEqual([null, '+15555550100', null]);
  expect(await eventsAt(child, 'rudi/code', 4)).toEqual([
    null,
    { trigger: 1 },
    { trigger: 2, number: '+15555550100' },
    null,
  ]);

  // The stand-in drops every socket; the SDK reconnects and the watch goes on.
  standIn.database.dropConnections();
  // The log already contains true from the first connection, so the last two entries are compared.
  // "false,true" shows that the drop was noticed and then repaired.
  await child.waitForFunction(
    () => (window as unknown as { connected: boolean[] }).connected.slice(-2).join() === 'false,true',
  );
  await write('after the drop', 'rudi/code/number');
  // Index 3 is the fourth event. Reconnecting with an unchanged null must add no event, or the new
  // value would sit further on.
  expect((await eventsAt(child, 'rudi/code/number', 4))[3]).toBe('after the drop');

  // Phone sign-in through the SDK's reCAPTCHA flow (mocked against the emulator), wrong code first.
  const verificationId = await parent.evaluate(() =>
    (window as unknown as { askCode(n: string): Promise<string> }).askCode('+15555550100'),
  );
  // Comparing the whole list also shows that exactly one code was issued.
  expect(standIn.verificationCodes().map((c) => c.sessionInfo)).toEqual([verificationId]);
  const code = codeFromLog(printed, '+15555550100');
  const confirm = (c: string) =>
    parent.evaluate(
      (x) => (window as unknown as { confirmCode(c: string): Promise<unknown> }).confirmCode(x),
      c,
    );
  // Picks a code sure to be wrong: 000000, or 111111 in case 000000 is the real one. The right
  // code is then tried on the same confirmation, so a wrong attempt must not use it up.
  expect(await confirm(code === '000000' ? '111111' : '000000')).toEqual({
    error: 'auth/invalid-verification-code',
  });
  expect(await confirm(code)).toEqual({ phoneNumber: '+15555550100', providerId: 'phone' });
});

test('after a failed WebSocket the SDK long-polls, moves back to a WebSocket, and survives a drop', async () => {
  const context = await browser.newContext();
  // What the SDK leaves behind when a WebSocket closed before it was healthy.
  await context.addInitScript(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
  const tab = await context.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  const polls: string[] = [];
  // Records long-poll requests from the first one on, so it must be registered before goto.
  tab.on('request', (r) => {
    if (r.url().includes('/.lp?')) polls.push(r.url());
  });
  await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/?longPoll`);
  await tab.waitForFunction(() => (window as unknown as { connected: unknown[] }).connected.includes(true));
  expect(polls[0]).toMatch(/\/\.lp\?start=t&/);
  // Opened without the query, this second device is held to WebSockets, so values cross between
  // the two transports.
  const other = await device();

  await tab.evaluate(() => (window as unknown as { watch(p: string): void }).watch('rudi/lp'));
  await eventsAt(tab, 'rudi/lp', 1);
  await other.evaluate(() =>
    (window as unknown as { write(p: string, v: unknown): Promise<void> }).write('rudi/lp', 1),
  );
  // This write travels up over the polling session, while the watch on rudi/lp tests the way down.
  await tab.evaluate(() =>
    (window as unknown as { write(p: string, v: unknown): Promise<void> }).write(
      'rudi/lp2',
      'from the long poll',
    ),
  );
  expect(await eventsAt(tab, 'rudi/lp', 2)).toEqual([null, 1]);
  await other.evaluate(() => (window as unknown as { watch(p: string): void }).watch('rudi/lp2'));
  expect((await eventsAt(other, 'rudi/lp2', 1))[0]).toBe('from the long poll');

  // The SDK moves the session to a WebSocket once one proves healthy, and clears its failure mark.
  await tab.waitForFunction(
    () => localStorage.getItem('firebase:previous_websocket_failure') === null,
    undefined,
    {
      timeout: 60_000,
    },
  );
  await other.evaluate(() =>
    (window as unknown as { write(p: string, v: unknown): Promise<void> }).write('rudi/lp', 2),
  );
  // The third event is the new value, so the move to another transport carried the watch over
  // without repeating the old one.
  expect((await eventsAt(tab, 'rudi/lp', 3))[2]).toBe(2);

  standIn.database.dropConnections();
  await tab.waitForFunction(
    () => (window as unknown as { connected: boolean[] }).connected.slice(-2).join() === 'false,true',
    undefined,
    { timeout: 60_000 },
  );
  // Both pages lost their sockets, so the writer must be back as well as the watcher before the
  // next write.
  await other.waitForFunction(
    () => (window as unknown as { connected: boolean[] }).connected.slice(-2).join() === 'false,true',
    undefined,
    { timeout: 60_000 },
  );
  await other.evaluate(() =>
    (window as unknown as { write(p: string, v: unknown): Promise<void> }).write('rudi/lp', 3),
  );
  expect((await eventsAt(tab, 'rudi/lp', 4))[3]).toBe(3);
  expect(errors).toEqual([]);
  await context.close();
});
