// The browser build's Firebase adapters (modular JS SDK, invisible reCAPTCHA) against the stand-in in headless
// Chromium: records, phone sign-in, and the signed-in user known again after a reload.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import type { FirebasePort } from '@/core/ports/firebase';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import { openRules, startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';

import { launchChromium } from './support/browser';

jest.setTimeout(60000);

/**
 * Serves both as the folder from which the inline entry's imports resolve and as the place of the
 * tsconfig used for bundling.
 */
const root = path.resolve(__dirname, '..');
const entry = `
import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
import { database, firebase, phoneAuth } from '@/platform/firebase/index.web';
window.rudi = { database, firebase, phoneAuth, installBuildSettings, readBuildSettings };
`;

/**
 * Describes what the entry script puts on window. The tests reach it by a cast, so the compiler
 * does not compare the two: a name changed in the entry must be changed here too.
 */
interface PageApi {
  rudi: {
    database: RealtimeDatabasePort;
    firebase: FirebasePort;
    phoneAuth: PhoneAuthPort;
    installBuildSettings: typeof installBuildSettings;
    readBuildSettings: typeof readBuildSettings;
  };
  /**
   * Not set by the entry: the test assigns it before starting the watch, and a page load clears
   * it.
   */
  seen: unknown[];
}

let standIn: FirebaseStandIn;
let server: Server;
let browser: Browser;

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    // The SDK's wiring is under test here; the rules have journeys of their own.
    rules: openRules,
    projectId: 'demo-web',
    log: () => undefined,
  });
  // With write off the bundle stays in memory, and the iife format lets a plain script tag run it.
  // A build error rejects and fails the setup.
  const bundle = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    tsconfig: path.join(root, 'tsconfig.web.json'),
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.contents ?? new Uint8Array();
  const html =
    '<!doctype html><meta charset="utf-8"><title>adapter</title><script src="/adapter.js"></script>';
  server = createServer((req, res) => {
    // Other paths all get the page, so a stray browser request for an icon is answered with 200
    // too.
    if (req.url === '/adapter.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await standIn?.close();
});

// Functions handed to the page are plain (no async, no array destructuring): the test's Babel transform would add
// helpers that the page lacks.
async function open(tab: Page): Promise<void> {
  await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // The function runs in the page and cannot see the test's variables, so the ports are passed as
  // an argument.
  await tab.evaluate(
    (ports) => {
      const { rudi } = window as unknown as PageApi;
      rudi.installBuildSettings(
        rudi.readBuildSettings({
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-web',
          EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://demo-web-default-rtdb.firebaseio.com',
          EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${ports.database}`,
          EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
        }),
      );
      // evaluate awaits a returned promise, so open() finishes after initialization without an
      // async function in the page.
      return rudi.firebase.initialize();
    },
    { database: standIn.databasePort, auth: standIn.authPort },
  );
}

test('records, phone sign-in with a wrong then the right code, and the user after a reload', async () => {
  const tab = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  // The reCAPTCHA config is answered: no fallback line and no refused reCAPTCHA request at a sign-in.
  const recaptchaNoise: string[] = [];
  // Both noise listeners are attached before open(), so they cover the first load as well as the
  // sign-in and the reload.
  tab.on('console', (m) => {
    if (/reCAPTCHA/.test(m.text())) recaptchaNoise.push(m.text());
  });
  tab.on('response', (r) => {
    if (/recaptcha/i.test(r.url()) && r.status() >= 400) recaptchaNoise.push(`${r.status()} ${r.url()}`);
  });
  await open(tab);

  await tab.evaluate(() => {
    const w = window as unknown as PageApi;
    w.seen = [];
    // A watch error is pushed into the same list as the values, so it would show up in the
    // comparison below.
    w.rudi.database.watch(
      'rudi/status/15555550100',
      (v) => w.seen.push(v),
      (e) => w.seen.push(`error ${e.message}`),
    );
  });
  // The first event has to arrive before the write; otherwise the null expected at the start might
  // never be seen.
  await tab.waitForFunction(() => (window as unknown as PageApi).seen.length >= 1, undefined, {
    timeout: 60_000,
  });
  await tab.evaluate(() =>
    (window as unknown as PageApi).rudi.database.set('rudi/status/15555550100', {
      status: 1,
      activity: 'Counting',
    }),
  );
  await tab.waitForFunction(() => (window as unknown as PageApi).seen.length >= 2, undefined, {
    timeout: 60_000,
  });
  expect(await tab.evaluate(() => (window as unknown as PageApi).seen)).toEqual([
    null,
    { status: 1, activity: 'Counting' },
  ]);

  expect(await tab.evaluate(() => (window as unknown as PageApi).rudi.phoneAuth.currentUser())).toBeNull();
  // Turns the callback interface into a promise. The outcomes not expected here reject, so the
  // test stops with their reason and does not hang until its time limit.
  const verificationId = await tab.evaluate(
    () =>
      new Promise<string>((resolve, reject) =>
        (window as unknown as PageApi).rudi.phoneAuth.verifyPhoneNumber('+15555550100', 30, {
          codeSent: resolve,
          failed: (failure) => reject(new Error(`${failure.code} ${failure.message}`)),
          completed: () => reject(new Error('a browser cannot verify by itself')),
          autoRetrievalTimeout: () => reject(new Error('a browser has no SMS time-out')),
        }),
      ),
  );
  // The code is looked up by verification ID. If none matches, the empty string makes the sign-in
  // with the right code fail.
  const code = standIn.verificationCodes().find((c) => c.sessionInfo === verificationId)?.code ?? '';
  const signIn = (c: string) =>
    tab.evaluate(
      (arg) => {
        const { phoneAuth } = (window as unknown as PageApi).rudi;
        // The credential is built and used inside the page, and just plain fields come back. A
        // refusal becomes an ordinary result such as { error: code }, so both outcomes can be
        // compared with toEqual.
        return phoneAuth.signInWithCredential(phoneAuth.credential(arg.id, arg.code)).then(
          (user) => ({ phoneNumber: user.phoneNumber }),
          (error: { code?: string }) => ({ error: error.code }),
        );
      },
      { id: verificationId, code: c },
    );
  expect(await signIn(code === '000000' ? '111111' : '000000')).toEqual({
    error: 'auth/invalid-verification-code',
  });
  // Uses the same verification ID as the refused attempt, which must therefore still be valid.
  expect(await signIn(code)).toEqual({ phoneNumber: '+15555550100' });

  // After a reload, initialize() resolves only once the kept user is known again.
  await open(tab);
  expect(
    await tab.evaluate(() => (window as unknown as PageApi).rudi.phoneAuth.currentUser()?.phoneNumber),
  ).toBe('+15555550100');
  // Checked at the end so that both page loads are covered.
  expect(errors).toEqual([]);
  expect(recaptchaNoise).toEqual([]);
});
