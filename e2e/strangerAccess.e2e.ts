// Browser devices against the stand-in enforcing the app's rules: a child and a parent link up through the records,
// and strangers (another parent, another anonymous child) try to read or forge the child's status and the live view.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { appRulesFile, startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';
import { codeFromLog } from '../devstack/firebase/testing';

import { launchChromium } from './support/browser';

jest.setTimeout(60000);

/**
 * The order matters: the app script creates the `firebase` global that the database and auth
 * scripts extend. The list yields both the page's script tags and the files served.
 */
const compatFiles = ['firebase-app-compat.js', 'firebase-database-compat.js', 'firebase-auth-compat.js'];
const parentPhone = '+15555550100';
/**
 * The parent's number without its "+", used as the key of the link, status and negotiation
 * records.
 */
const parentId = '15555550100';
const strangerPhone = '+15555550199';
const linkCode = 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f';

// Each call answers "ok", the value, or the error code, so the test can compare outcomes directly.
const page = (databasePort: number, authPort: number) => `<!doctype html>
<html><head><meta charset="utf-8"><title>device</title>
${compatFiles.map((f) => `<script src="/${f}"></script>`).join('\n')}
</head><body><script>
firebase.initializeApp({ apiKey: 'k', projectId: 'demo-stranger', appId: '1:1:web:1',
  databaseURL: 'https://demo-stranger-default-rtdb.firebaseio.com' });
const db = firebase.database();
db.useEmulator('127.0.0.1', ${databasePort});
db.INTERNAL.forceWebSockets();
const auth = firebase.auth();
auth.useEmulator('http://127.0.0.1:${authPort}', { disableWarnings: true });
const failure = (e) => e.code || e.message;
window.anonymous = () => auth.signInAnonymously().then((r) => r.user.uid);
window.phone = async (number) => {
  const verifier = new firebase.auth.RecaptchaVerifier(document.body.appendChild(document.createElement('div')), { size: 'invisible' });
  window.confirmation = await auth.signInWithPhoneNumber(number, verifier);
};
window.confirmCode = (code) => window.confirmation.confirm(code).then((r) => r.user.uid);
window.put = (path, value) => db.ref(path).set(value).then(() => 'ok', failure);
window.putAll = (values) => db.ref().update(values).then(() => 'ok', failure);
window.first = (path) => new Promise((resolve) => {
  const cb = db.ref(path).on('value', (s) => { db.ref(path).off('value', cb); resolve(s.val()); },
    (e) => resolve(failure(e)));
});
window.events = [];
window.watch = (path) => db.ref(path).on('value', (s) => window.events.push(s.val()), (e) => window.events.push(failure(e)));
</script></body></html>`;

let server: Server;
let browser: Browser;
let standIn: FirebaseStandIn;
const printed: string[] = [];

/**
 * A compile-time view of what the page's script sets on `window`. Nothing checks the two against
 * each other, so a change to one needs the same change in the other.
 */
interface DeviceApi {
  anonymous(): Promise<string>;
  phone(n: string): Promise<void>;
  confirmCode(c: string): Promise<string>;
  put(p: string, v: unknown): Promise<string>;
  /**
   * One multi-path update from the database root: it applies as a whole or not at all, and a null
   * value deletes its path.
   */
  putAll(values: Record<string, unknown>): Promise<string>;
  /**
   * A refused read resolves with the error code instead of rejecting.
   */
  first(p: string): Promise<unknown>;
  watch(p: string): void;
  events: unknown[];
}

/**
 * Each tab gets its own context, hence its own storage and sign-in; tabs sharing a context could
 * share a user.
 */
async function device(): Promise<Page> {
  const tab = await (await browser.newContext()).newPage();
  await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  return tab;
}

/**
 * The callback runs in the page and cannot see Node variables, so path and value cross together as
 * one serialised argument.
 */
const put = (tab: Page, at: string, value: unknown) =>
  tab.evaluate((arg) => (window as unknown as DeviceApi).put(arg.at, arg.value), { at, value });
const first = (tab: Page, at: string) => tab.evaluate((p) => (window as unknown as DeviceApi).first(p), at);

/**
 * The page keeps the pending confirmation on `window` between the two calls, so it must not reload
 * in between.
 */
async function phoneSignIn(tab: Page, phoneNumber: string): Promise<void> {
  await tab.evaluate((n) => (window as unknown as DeviceApi).phone(n), phoneNumber);
  // Read only after `phone` has resolved, when the code has been requested; the number picks the
  // right sign-in out of the shared log.
  const code = codeFromLog(printed, phoneNumber);
  await tab.evaluate((c) => (window as unknown as DeviceApi).confirmCode(c), code);
}

beforeAll(async () => {
  const dir = path.dirname(require.resolve('firebase/package.json'));
  const files = new Map(compatFiles.map((f) => [`/${f}`, readFileSync(path.join(dir, f))]));
  server = createServer((req, res) => {
    const body = req.url === '/' ? page(standIn.databasePort, standIn.authPort) : files.get(req.url ?? '');
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'Content-Type': req.url === '/' ? 'text/html; charset=utf-8' : 'text/javascript' })
      .end(body);
  });
  // Port 0 lets the system pick a free port, which `device` can read from `server.address()` only
  // once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
});

afterAll(async () => {
  // Goes first, since closing the server waits for connections that are still open.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

afterEach(async () => {
  await Promise.all(browser.contexts().map((c) => c.close()));
  await standIn?.close();
});

test('a stranger signed in as another parent, or as another child, cannot reach the status or the live view', async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    projectId: 'demo-stranger',
    rules: appRulesFile,
    log: (line) => printed.push(line),
  });
  const [child, parent, stranger, otherChild] = [
    await device(),
    await device(),
    await device(),
    await device(),
  ];
  const childUid = await child.evaluate(() => (window as unknown as DeviceApi).anonymous());
  // `child` comes after the spread, so the real uid wins over any `child` passed in.
  const named = (value: Record<string, unknown>) => ({ ...value, child: childUid });

  // The link, as the child's link screen and the parent's approval wait make it.
  expect(await put(child, `rudi/${linkCode}`, named({ trigger: 1 }))).toBe('ok');
  await phoneSignIn(parent, parentPhone);
  expect(await first(parent, `rudi/${linkCode}/child`)).toBe(childUid);
  // `set` replaces the whole record, so the child's uid has to be sent again or it would be lost.
  expect(await put(parent, `rudi/${linkCode}`, named({ trigger: 2, number: parentPhone }))).toBe('ok');
  expect(await first(child, `rudi/${linkCode}/number`)).toBe(parentPhone);
  const link = { approved: 1, number: parentId, child: childUid, code: linkCode };
  // Creates the lasting record under the parent's id and deletes the temporary one under the code
  // in the same update.
  const approval = { [`rudi/${parentId}`]: link, [`rudi/${linkCode}`]: null };
  expect(await child.evaluate((v) => (window as unknown as DeviceApi).putAll(v), approval)).toBe('ok');

  // The parent's dashboard sees the child's game, and the live view's first offer.
  await parent.evaluate((p) => (window as unknown as DeviceApi).watch(p), `rudi/status/${parentId}`);
  expect(await put(child, `rudi/status/${parentId}`, { status: 1, activity: 'Apple Count' })).toBe('ok');
  // The child's "ok" does not say that the parent's tab has the event yet, so this polls. The list
  // may also hold a null from before the first status, which the `?.` tolerates.
  await parent.waitForFunction(() =>
    (window as unknown as DeviceApi).events.some((e) => (e as { status?: number } | null)?.status === 1),
  );
  expect(await put(child, `rudi/negotiations/${parentId}/offer`, 'sdp')).toBe('ok');
  expect(await first(parent, `rudi/negotiations/${parentId}`)).toEqual({ offer: 'sdp' });

  // One stranger is signed in with another number, the other is another child device.
  await phoneSignIn(stranger, strangerPhone);
  await otherChild.evaluate(() => (window as unknown as DeviceApi).anonymous());
  for (const outsider of [stranger, otherChild]) {
    expect(await first(outsider, `rudi/status/${parentId}`)).toBe('PERMISSION_DENIED');
    expect(await first(outsider, `rudi/negotiations/${parentId}`)).toBe('PERMISSION_DENIED');
    // `answer` sits beside `offer`, so a forged write that got through would show as a second key
    // in the parent's last read.
    expect(await put(outsider, `rudi/negotiations/${parentId}/answer`, 'forged')).toBe('PERMISSION_DENIED');
    expect(await put(outsider, `rudi/status/${parentId}`, { status: 0 })).toBe('PERMISSION_DENIED');
    // Copies the valid link and changes only `child`, so the attempt is to hand an existing link
    // to another device.
    expect(await put(outsider, `rudi/${parentId}`, { ...link, child: 'someone-else' })).toBe(
      'PERMISSION_DENIED',
    );
  }
  expect(await first(parent, `rudi/negotiations/${parentId}`)).toEqual({ offer: 'sdp' });
  // The parent's watch of the status saw nothing of the strangers' writes.
  expect((await parent.evaluate(() => (window as unknown as DeviceApi).events)).at(-1)).toEqual({
    status: 1,
    activity: 'Apple Count',
  });
});
