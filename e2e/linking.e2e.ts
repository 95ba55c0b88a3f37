// Role choice and the child's link screen in the browser build: a fresh profile picks a role; the link screen
// shows a scannable code, and a parent (a second Firebase client) is approved on the child device.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthCredential,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';

import { readBuildSettings } from '@/core/common/buildSettings';
import { loginChoiceTexts } from '@/core/linking/loginChoiceTexts';

import { startContentService, type ContentService } from '../devstack/content-service/server';
import { startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';
import { expectAccessible } from './support/axe';
import { artifactsDir, launchChromium } from './support/browser';
import { cameraView, cameraViews } from './support/cameraView';
import { seedSettings } from './support/seedSettings';
import { startWebApp } from './support/webApp';

// The bound holds for each test and hook, the start-up in beforeAll included. The longest single
// waits below are 60 seconds, so one that runs out usually fails with its own message before this
// limit cuts the test off.
jest.setTimeout(120_000);

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let standIn: FirebaseStandIn;
let content: ContentService;

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  // The web build talks to the stand-in on the emulator suite's ports, as under `npm start`.
  standIn = await startFirebaseStandIn({ log: () => undefined });
  // The port is fixed because the privacy page test addresses the content service as
  // localhost:8787.
  content = await startContentService({ port: 8787 });
  host = await startWebApp();
  browser = await launchChromium();
});

// The optional calls matter when beforeAll fails halfway: whatever had started is closed, and the
// variables still undefined are skipped. The browser goes first, so no page is still using the
// servers while they shut down.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await content?.close();
  await standIn?.close();
});

/**
 * Opens the app in a context with its own empty storage, so no role is stored and the role screen
 * comes up. The returned errors array stays live: uncaught page errors are added to it after the
 * return, which is why tests compare it at their end. A test that fails before calling close
 * leaves its context open until the browser closes.
 */
async function freshDevice(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 600, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so that errors thrown during start-up are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(host.url);
  await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
  return { page, errors, close: () => context.close() };
}

/** The sum shown in the adult check, worked out. */
async function rightAnswer(page: Page): Promise<string> {
  const text = await page.getByTestId('adult-check-question').innerText();
  // Trimming and then adding one space makes the pattern fit whether or not the browser keeps the
  // space after the equals sign. For example "7 + 5 =" becomes "7 + 5 = ", the groups hold 7 and
  // 5, and the answer is the string "12".
  const match = /^(\d+) \+ (\d+) = $/.exec(text.trim() + ' ');
  if (match === null) throw new Error(`not a sum: ${JSON.stringify(text)}`);
  return String(Number(match[1]) + Number(match[2]));
}

/** Polls until `read` gives a value equal to `expected`; fails with the last value after `ms`. */
async function eventually<T>(read: () => T | Promise<T>, expected: T, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    // The value is read before the deadline is looked at, so there is at least one read however
    // small `ms` is. A read that hangs is not cut short by `ms`.
    const value = await read();
    // Records come back with their keys in the server's order.
    if (isDeepStrictEqual(value, expected)) return;
    if (Date.now() > deadline) {
      // Comparing once more through expect makes the failure show the difference between the two
      // values. toEqual is looser than the strict check above, as it ignores undefined properties,
      // so it can pass here; the return then ends the loop.
      expect(value).toEqual(expected);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Without `exact` the name would match as a part and in any case, so "Parent" would also find
 * "Parental control". The locator is looked up at each use, so it may be made before its button is
 * on the page.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('role choice', () => {
  it('Child lands on the kids’ home, and the device stays a child device', async () => {
    const { page, errors, close } = await freshDevice();
    await button(page, 'Child').click();
    await page.getByTestId('screen-RudiHome').waitFor();
    // A reload keeps the context's storage, so reaching the home again without a tap shows that
    // the role was saved.
    await page.reload();
    await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await close();
  });

  it('Parent, by keyboard alone: the sum, then "Maths Question", lands on the parent dashboard', async () => {
    const { page, errors, close } = await freshDevice();
    await button(page, 'Parent').focus();
    await page.keyboard.press('Enter');
    const answer = page.getByTestId('adult-check-answer');
    await answer.waitFor();
    // The answer field has the focus as soon as the check opens.
    await page.keyboard.type(await rightAnswer(page));
    // Fails if the typed digits went elsewhere, because the typing above goes to whatever has the
    // focus and not to this field by name.
    expect(await answer.inputValue()).toMatch(/^\d+$/);
    await page.keyboard.press('Enter');
    const maths = button(page, 'MATHS QUESTION');
    await maths.waitFor();
    // The focus is tested before each press, so no Tab is sent if the button already has it. After
    // six presses the loop simply ends; if the focus is still elsewhere, the wait for the
    // dashboard below is what fails.
    for (let i = 0; i < 6 && !(await maths.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-ParentInterface').waitFor();
    await page.reload();
    // A parent device does not return straight to the dashboard after a reload: it stops at this
    // screen first.
    await page.getByTestId('screen-CheckIfParentIsBack').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await close();
  });

  it('Parent without a platform authenticator: no "Secure", a line on what would make it work, the sum opens', async () => {
    const { page, errors, close } = await freshDevice();
    await button(page, 'Parent').click();
    await page.getByTestId('adult-check-answer').fill(await rightAnswer(page));
    await button(page, 'SUBMIT').click();
    await page.getByTestId('login-choice').waitFor();
    await page.getByText(loginChoiceTexts.secureUnavailable).waitFor();
    // The count is taken at once, without waiting. It means something only because the line above
    // has already waited for the choice to be drawn with its explanation.
    await expect(button(page, 'SECURE').count()).resolves.toBe(0);
    await button(page, 'MATHS QUESTION').click();
    await page.getByTestId('screen-ParentInterface').waitFor({ timeout: 60_000 });
    expect(errors).toEqual([]);
    await close();
  });

  // The second column sets whether the virtual authenticator verifies its user, the third whether
  // the failure message is expected. Both rows end on the parent dashboard: after a failed check,
  // OK leads there as well.
  it.each([
    ['an authenticator that recognises the owner', true, false],
    ['an authenticator that does not', false, true],
  ])('Parent, then "Secure" with %s', async (_label, verified, fails) => {
    const { page, errors, close } = await freshDevice();
    {
      const cdp = await page.context().newCDPSession(page);
      // The WebAuthn domain must be enabled before an authenticator can be added. The "internal"
      // transport makes it count as a platform authenticator, and simulated presence lets it
      // answer with nobody touching it. It is set up before the login choice opens, so it is there
      // when that screen is drawn.
      await cdp.send('WebAuthn.enable');
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: verified,
          automaticPresenceSimulation: true,
        },
      });
    }
    // WebAuthn refuses a page without focus.
    await page.bringToFront();
    await button(page, 'Parent').click();
    await page.getByTestId('adult-check-answer').fill(await rightAnswer(page));
    await button(page, 'SUBMIT').click();
    await button(page, 'SECURE').click();
    if (fails) {
      await page.getByText(loginChoiceTexts.failedTitle).waitFor({ timeout: 60_000 });
      // It says what the parent can do, not who is to blame.
      await page.getByText(loginChoiceTexts.failedText).waitFor();
      await button(page, 'OK').click();
    }
    await page.getByTestId('screen-ParentInterface').waitFor({ timeout: 60_000 });
    expect(errors).toEqual([]);
    await close();
  });

  it('a wrong sum shows WRONG with the sum and the typed text, and the role screen stays', async () => {
    const { page, close } = await freshDevice();
    await button(page, 'Parent').click();
    const right = await rightAnswer(page);
    // Cuts the ending off the sum, so "7 + 5 = " becomes "7 + 5", the form in which the alert
    // repeats it.
    const question = (await page.getByTestId('adult-check-question').innerText()).replace(/ = $/, '').trim();
    // The leading zero gives an answer that is equal as a number but not as text: for 7 + 5 it
    // types "012". The test expects this to be refused and repeated exactly as typed, "7 + 5 is
    // not equal to 012."
    await page.getByTestId('adult-check-answer').fill(`0${right}`);
    await button(page, 'SUBMIT').click();
    const alert = page.getByTestId('wrong-answer');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('WRONG');
    expect(await alert.innerText()).toContain(`${question} is not equal to 0${right}.`);
    expect(await alert.innerText()).toContain("CAN'T LET YOU INTO THE ADULTS SECTION KIDDO...");
    // Let the alert's fade-in end, so the picture shows it as the user does.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(artifactsDir, 'linking-wrong.png') });
    await expectAccessible(page, '"WRONG" alert');
    await button(page, 'OK').click();
    await alert.waitFor({ state: 'detached' });
    await page.getByTestId('screen-WhatAreYou').waitFor();
    await close();
  });
});

/** A parent device: its own Firebase client, signed in by phone against the stand-in. */
async function signedInParent(phoneNumber: string): Promise<{ app: FirebaseApp; number: string }> {
  const settings = readBuildSettings({});
  // Firebase apps in one process need different names, hence the time in this one.
  const app = initializeApp(settings.firebase, `parent-${Date.now()}`);
  // Both emulator connections must be made before the database or the sign-in is first used, or
  // the SDK would already be talking to its default servers.
  connectDatabaseEmulator(getDatabase(app), '127.0.0.1', standIn.databasePort);
  connectAuthEmulator(getAuth(app), `http://127.0.0.1:${standIn.authPort}`, { disableWarnings: true });
  // The request goes over plain HTTP because the web SDK's own phone sign-in takes a reCAPTCHA
  // verifier, which needs a browser document.
  const response = await fetch(
    `http://127.0.0.1:${standIn.authPort}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    },
  );
  const { sessionInfo } = (await response.json()) as { sessionInfo: string };
  // Matched by session and not by phone number, so a code sent earlier to the same number cannot
  // be picked up.
  const code = standIn.verificationCodes().find((c) => c.sessionInfo === sessionInfo)?.code ?? '';
  const credential = PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code })!;
  const { user } = await signInWithCredential(getAuth(app), credential);
  // The number comes from the signed-in user, not from the argument, so its spelling may differ
  // from what the caller passed.
  return { app, number: user.phoneNumber ?? '' };
}

/** Reads the QR code in a screenshot of the element as a camera would, decoded with jsQR. */
async function readQrCode(page: Page): Promise<{ data: string; version: number } | null> {
  const png = await page.getByTestId('link-qr-code').screenshot({
    path: path.join(artifactsDir, 'linking-qr.png'),
  });
  for (const view of cameraViews) {
    const frame = cameraView(png, view);
    const read = jsQR(frame.rgba, frame.width, frame.height);
    if (read !== null) return { data: read.data, version: read.version };
  }
  return null;
}

describe('the child’s link screen', () => {
  it('behind its sum shows a QR code holding a version 4 UUID; the parent’s number is approved; Reset unlinks', async () => {
    const { page, errors, close } = await freshDevice();
    await seedSettings(page, { account_type: '2', lastused: '1' });
    // The app has already started with empty settings, so it has to load again to start from the
    // seeded ones.
    await page.reload();
    await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    await button(page, 'Parental control').click();
    await page.getByTestId('screen-KidQRCodeScreen').waitFor();
    await page.getByTestId('adult-check-answer').fill(await rightAnswer(page));
    await button(page, 'SUBMIT').click();
    await page.getByTestId('link-qr-code').waitFor();

    // Like a camera, look again while the screen settles (the picture above the code loads late).
    // A busy machine can take many seconds to settle it: look until it reads, within the test's bound.
    let read = await readQrCode(page);
    // The deadline is set once, in the loop's first clause, and the loop ends on the first
    // successful read or after 60 seconds. Running out is not reported here: `read` is then still
    // null and the version check below fails.
    for (const deadline = Date.now() + 60_000; read === null && Date.now() < deadline;) {
      await page.waitForTimeout(200);
      read = await readQrCode(page);
    }
    // This is the size of the QR symbol, version 4 being 33 by 33 modules. It is unrelated to the
    // version of the UUID, which the pattern further down checks by the 4 that opens the third
    // group.
    expect(read?.version).toBe(4);
    await page.screenshot({ path: path.join(artifactsDir, 'linking-screen.png') });
    await expectAccessible(page, 'link screen');
    const linkCode = read?.data ?? '';
    expect(linkCode).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The code record names the child's anonymous user; the parent carries it over.
    await eventually(() => standIn.database.read('demo-rudi', `rudi/${linkCode}/trigger`), 1);
    const childUid = String(standIn.database.read('demo-rudi', `rudi/${linkCode}/child`));
    // Comparing the whole record also guards the line above: with no child in the record, String
    // would have turned the missing value into text, and the two would differ.
    expect(standIn.database.read('demo-rudi', `rudi/${linkCode}`)).toEqual({ trigger: 1, child: childUid });

    const parent = await signedInParent('+44 7700 900777');
    try {
      // `set` replaces the whole record, so the child's id has to be sent along or it would be
      // lost. The child's page reacts to this write by showing the approval dialog.
      await set(ref(getDatabase(parent.app), `rudi/${linkCode}`), {
        trigger: 2,
        number: parent.number,
        child: childUid,
      });
      const dialog = page.getByTestId('verify-link');
      await dialog.waitFor();
      expect(await page.getByTestId('verify-link-number').innerText()).toBe('+44 7700 900777');
      await expect(page.getByTestId('link-qr-code').count()).resolves.toBe(0);
      await button(page, 'Approve').click();
      await page.getByTestId('screen-RudiHome').waitFor();
      // The link is stored under the number without its plus sign, with the child's id and the
      // code carried over. It is polled because the home screen may appear before the write
      // reaches the database.
      await eventually(() => standIn.database.read('demo-rudi', 'rudi/447700900777'), {
        approved: 1,
        number: '447700900777',
        child: childUid,
        code: linkCode,
      });

      // Back on the link screen, Reset unlinks the device and asks for its role again.
      await button(page, 'Parental control').click();
      // The adult check is asked again on this second visit, so its sum is read anew.
      await page.getByTestId('adult-check-answer').fill(await rightAnswer(page));
      await button(page, 'SUBMIT').click();
      await button(page, 'Reset').click();
      await button(page, 'YES, EXIT').click();
      await page.getByTestId('screen-WhatAreYou').waitFor();
      // Reset leaves a record in place of the link. The comparison is exact, so an `approved` or
      // `code` field left over would fail it.
      await eventually(() => standIn.database.read('demo-rudi', 'rudi/447700900777'), {
        deletedByChild: 1,
        number: '447700900777',
        child: childUid,
      });
      // Shows that the role is gone from storage too, and not just from the screen.
      await page.reload();
      await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
    } finally {
      // Runs when a check above fails as well; a client left connected to the database could keep
      // the test process from ending.
      await signOut(getAuth(parent.app));
      await deleteApp(parent.app);
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the privacy page with its scripts off, and comes back', async () => {
    const { page, close } = await freshDevice();
    await seedSettings(page, { account_type: '2', lastused: '1' });
    await page.reload();
    await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    await button(page, 'Parental control').click();
    await page.getByTestId('adult-check-answer').fill(await rightAnswer(page));
    await button(page, 'SUBMIT').click();
    await button(page, 'Privacy Policy').click();
    await page.getByTestId('screen-PrivacyPolicy').waitFor();
    // If the frame had no sandbox attribute at all, the value would be null and toContain would
    // throw, so that case fails too.
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-scripts');
    // Looks the frame up afresh on each poll. While the frame is missing, or its heading cannot be
    // read within half a second, the result is an empty string, so `eventually` tries again
    // instead of failing.
    const heading = () =>
      page
        .frame({ url: 'http://localhost:8787/privacy_policy' })
        ?.locator('h1')
        .innerText({ timeout: 500 })
        .catch(() => '') ?? '';
    await eventually(heading, 'Privacy Policy');
    // The lookup cannot come back empty here, as the heading was just read through the same
    // address.
    const frame = page.frame({ url: 'http://localhost:8787/privacy_policy' })!;
    await frame.getByText('signs in anonymously', { exact: false }).first().waitFor();
    await expectAccessible(page, 'privacy page', ['phone', 'tablet'], { framesLeftOut: true });
    // The page it shows, audited on its own: its frame here runs no scripts, so axe cannot enter it.
    const policy = await page.context().newPage();
    await policy.goto('http://localhost:8787/privacy_policy');
    await expectAccessible(policy, 'privacy policy (content service page)');
    await policy.close();
    await button(page, 'Back').click();
    await page.getByTestId('screen-PrivacyPolicy').waitFor({ state: 'detached' });
    await page.getByTestId('screen-KidQRCodeScreen').waitFor();
    // The browser's Forward opens the page again, and its Back returns, as the app's own Back did.
    await page.goForward();
    await page.getByTestId('screen-PrivacyPolicy').waitFor();
    await page.goBack();
    await page.getByTestId('screen-PrivacyPolicy').waitFor({ state: 'detached' });
    // isVisible answers at once, so the wait above for the privacy screen to go has to come first.
    await expect(page.getByTestId('screen-KidQRCodeScreen').isVisible()).resolves.toBe(true);
    await close();
  });
});
