// What the linking journeys do on a device's screen: open the app as a given kind of device, answer the adult
// check, and read the child's QR code from its pixels as a camera would.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { decodeQr } from '@/linking/qrDecoder';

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

/** How a camera may see the code: at some distance, more or less sharp. */
const views = [
  { scale: 2, blur: 1 },
  { scale: 3, blur: 1.5 },
  { scale: 2, blur: 0.6 },
  { scale: 1.5, blur: 0.8 },
];

/**
 * Reads the QR code the way a camera would: from the pixels on the child's screen, seen at a few distances and
 * sharpnesses (the decoder misses some codes in any one view), looking again while the screen settles.
 */
export async function readShownCode(page: Page, shotPath: string): Promise<string> {
  const qr = page.getByLabel('Link code');
  await qr.waitFor();
  for (let attempt = 0; attempt < 10; attempt++) {
    const png = await qr.screenshot({ path: shotPath });
    for (const view of views) {
      const text = await decodeShown(page, png, view);
      if (text !== null) return text;
    }
    await page.waitForTimeout(200);
  }
  throw new Error("the child's QR code could not be read from its screen");
}

async function decodeShown(
  page: Page,
  png: Buffer,
  view: { scale: number; blur: number },
): Promise<string | null> {
  const frame = await page.evaluate(
    async ({ b64, scale, blur }) => {
      // Decoded off the page's rendering (an <img> in a busy or hidden page may be drawn before it is decoded).
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      // A white margin and a lens's softness: without it the decoder sees the rounded modules as separate dots.
      const margin = 40;
      const [width, height] = [Math.round(image.width * scale), Math.round(image.height * scale)];
      const canvas = new OffscreenCanvas(width + 2 * margin, height + 2 * margin);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.filter = `blur(${blur}px)`;
      ctx.drawImage(image, margin, margin, width, height);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let binary = '';
      for (let i = 0; i < data.length; i++) binary += String.fromCharCode(data[i]!);
      return { width: canvas.width, height: canvas.height, rgba: btoa(binary) };
    },
    { b64: png.toString('base64'), ...view },
  );
  return decodeQr(new Uint8ClampedArray(Buffer.from(frame.rgba, 'base64')), frame.width, frame.height);
}
