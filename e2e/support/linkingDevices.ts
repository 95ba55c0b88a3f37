// What the linking journeys do on a device's screen: open the app as a given kind of device, answer the adult
// check, and read the child's QR code from its pixels as a camera would.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { decodeQr } from '@/core/linking/qrDecoder';

import type { FirebaseStandIn } from '../../devstack/firebase';
import { newPeerContext } from './browser';
import { cameraView, cameraViews } from './cameraView';
import { seedSettings } from './seedSettings';
import { signInAnonymously } from './signInBundle';

export const phone: BrowserContextOptions = { viewport: { width: 412, height: 860 }, hasTouch: true };

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export interface DeviceOptions {
  /** The device's pages make peer connections (a live view's two ends): see `newPeerContext`. */
  peer?: boolean;
  /** The device's clock reads this moment when the app opens, and runs on from there. */
  clockAt?: Date;
}

/** Opens the app at `url` in a fresh profile as a device of the given kind. */
export async function openDevice(
  browser: Browser,
  url: string,
  settings: Record<string, string>,
  firstScreen: string,
  options: DeviceOptions = {},
) {
  const context = options.peer ? await newPeerContext(browser, phone) : await browser.newContext(phone);
  if (options.clockAt !== undefined) await context.clock.install({ time: options.clockAt });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 60_000 });
  await seedSettings(page, settings);
  await page.reload();
  await page.getByTestId(`screen-${firstScreen}`).waitFor({ timeout: 60_000 });
  return { page, errors };
}

/** Answers the adult check's sum ("a + b = "). */
export async function passAdultCheck(page: Page): Promise<void> {
  const question = await page.getByTestId('adult-check-question').innerText();
  const [a, b] = question.split('+').map((part) => parseInt(part, 10));
  await page.getByTestId('adult-check-answer').fill(String(a! + b!));
  await page.getByTestId('adult-check-submit').click();
}

/**
 * Reads the QR code the way a camera would: from the pixels on the child's screen, seen at a few distances and
 * sharpnesses (the decoder misses some codes in any one view), looking again while the screen settles.
 */
export async function readShownCode(page: Page, shotPath: string): Promise<string> {
  const qr = page.getByLabel('Link code');
  await qr.waitFor();
  for (let attempt = 0; attempt < 10; attempt++) {
    const png = await qr.screenshot({ path: shotPath });
    for (const view of cameraViews) {
      const frame = cameraView(png, view);
      const text = decodeQr(frame.rgba, frame.width, frame.height);
      if (text !== null) return text;
    }
    await page.waitForTimeout(200);
  }
  throw new Error("the child's QR code could not be read from its screen");
}

/** A child device that showed its code: its page, its page errors, the code and the device's own user. */
export interface ChildShowingCode {
  page: Page;
  errors: string[];
  code: string;
  uid: string;
}

/** Polls `read` until it gives a value; fails after `ms`. */
export async function until<T>(read: () => T | null, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (let value = read(); ; value = read()) {
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting for a record');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A child device opened on its kids' home, then its link screen past the sum, showing its code. The code record
 * names the device's own user; the page is signed in as that user too (its persisted sign-in), so a journey can
 * write as the device (`writeAsDevice`).
 */
export async function childShowingCode(
  browser: Browser,
  url: string,
  firebase: FirebaseStandIn,
  shotPath: string,
  options: DeviceOptions & { settings?: Record<string, string> } = {},
): Promise<ChildShowingCode> {
  const settings = { account_type: '2', lastused: '1', ...options.settings };
  const device = await openDevice(browser, url, settings, 'RudiHome', options);
  await device.page.getByRole('button', { name: 'Parental control' }).click();
  await device.page.getByTestId('screen-KidQRCodeScreen').waitFor();
  await passAdultCheck(device.page);
  const code = await readShownCode(device.page, shotPath);
  const uid = await until(() => {
    const named = firebase.database.read('demo-rudi', `rudi/${code}/child`);
    return typeof named === 'string' ? named : null;
  });
  const signedIn = await signInAnonymously(device.page);
  if (signedIn !== uid) throw new Error(`the page signed in as ${signedIn}, the code record names ${uid}`);
  return { ...device, code, uid };
}

/** The child approves the parent's number it is shown, and is back on its kids' home. */
export async function approveOn(child: Page): Promise<void> {
  await child.getByTestId('verify-link').waitFor({ timeout: 30_000 });
  await child.getByTestId('verify-link-approve').click();
  await child.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
}

/**
 * From the scan (its camera showing the child's code) through the phone number and the SMS code the stand-in
 * sent, to the approval wait. `digits`: the number as typed in the country shown (the United States).
 */
export async function verifyParentPhone(
  page: Page,
  firebase: FirebaseStandIn,
  digits: string,
): Promise<void> {
  await page.getByTestId('screen-ParentOTP').waitFor({ timeout: 30_000 });
  const sent = firebase.verificationCodes().length;
  await page.getByLabel('Phone number').fill(digits);
  await page.getByLabel('Phone number').press('Enter');
  await page.getByText('RETRY SMS (', { exact: false }).waitFor({ timeout: 30_000 });
  const sms = firebase
    .verificationCodes()
    .slice(sent)
    .find((c) => c.phoneNumber === `+1${digits}`);
  if (sms === undefined) throw new Error(`no SMS code was sent to +1${digits}`);
  await page.getByLabel('SMS Code').pressSequentially(sms.code);
  await page.getByTestId('screen-ParentWaitingForVerification').waitFor({ timeout: 30_000 });
}
