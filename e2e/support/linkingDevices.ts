// What the linking journeys do on a device's screen: open the app as a given kind of device, answer the adult
// check, and read the child's QR code from its pixels as a camera would.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { decodeQr } from '@/core/linking/qrDecoder';

import { cameraView, cameraViews } from './cameraView';
import { seedSettings } from './seedSettings';

export const phone: BrowserContextOptions = { viewport: { width: 412, height: 860 }, hasTouch: true };

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Opens the app at `url` in a fresh profile as a device of the given kind. */
export async function openDevice(
  browser: Browser,
  url: string,
  settings: Record<string, string>,
  firstScreen: string,
) {
  const context = await browser.newContext(phone);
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
