// A child's session on a child device in the browser, with no reload between: the first run draws every
// thumbnail, the music starts at the first tap, games are played and left, the home draws its pictures again
// each time, and no request fails on the way.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startContentService, type ContentService } from '../devstack/content-service/server';
import { startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';
import { expectAccessible } from './support/axe';
import { artifactsDir, launchChromium } from './support/browser';
import { gameFrame, gameLinkButton } from './support/gamePage';
import { everyVisibleThumbnail, homeCards } from './support/screens';
import { openAsChildHome } from './support/seedSettings';
import { startWebApp } from './support/webApp';

jest.setTimeout(120_000);

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let content: ContentService;
let firebase: FirebaseStandIn;
let page: Page;
const errors: string[] = [];
const failed: string[] = [];

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  host = await startWebApp();
  content = await startContentService({ port: 8787, host: '127.0.0.1' });
  firebase = await startFirebaseStandIn({ log: () => undefined });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // A phone's browser refuses sound until the first tap. Headless Chromium driven by the test counts every
  // script the test runs as a tap, so the rule is kept here: no sound before a real pointer or key event.
  await context.addInitScript(`{
    let tapped = false;
    for (const type of ['pointerup', 'touchend', 'keydown'])
      addEventListener(type, (event) => { if (event.isTrusted) tapped = true; }, true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (tapped) return play.call(this);
      return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
    };
  }`);
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
  });
  await openAsChildHome(page, host.url);
});

afterAll(async () => {
  await browser?.close();
  await firebase?.close();
  await content?.close();
  await host?.close();
});

afterEach(() => expect({ errors, failed }).toEqual({ errors: [], failed: [] }));

const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Waits until every card on screen has its thumbnail drawn. */
async function thumbnailsDrawn(): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const seen = await homeCards(page);
    if (everyVisibleThumbnail(seen)) return;
    if (Date.now() > deadline) throw new Error(`thumbnails missing: ${JSON.stringify(seen.cards)}`);
    await page.waitForTimeout(50);
  }
}

it('the first run draws every visible thumbnail; the music waits for a tap, says so, then plays', async () => {
  await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
  await thumbnailsDrawn();
  // A browser refuses to start music before the first tap: the button says it is off rather than on.
  await button('Music off').waitFor();
  // A tap on the background, below the carousel.
  await page.mouse.click(640, 795);
  await button('Music on').waitFor();
  await page.screenshot({ path: path.join(artifactsDir, 'child-day-first-run.png') });
  await expectAccessible(page, "kids' home, first run");
});

it.each([
  [1, 'Apple Count', 'ArrowLeft'],
  [2, 'Letter Balloons', 'ArrowRight'],
])(
  'game %i (%s): played and left, the home draws every thumbnail again, on that game',
  async (id, title, turn) => {
    if (id !== 1) await page.keyboard.press(turn);
    await button(`Download ${title}`).click({ timeout: 10_000 });
    await button(`Play ${title}`).click({ timeout: 20_000 });
    await page.getByTestId('screen-GameWindow').waitFor();
    await gameFrame(page, id);
    await button('Exit Game').click();
    await page.getByTestId('screen-RudiHome').waitFor();
    await thumbnailsDrawn();
    await button(`Play ${title}`).waitFor();
  },
);

it("a game's link to a game not downloaded opens the home on that game's tile, one tap from downloading it", async () => {
  await page.keyboard.press('ArrowRight');
  await button('Download Shape Match').click({ timeout: 10_000 });
  await button('Play Shape Match').click({ timeout: 20_000 });
  const frame = await gameFrame(page, 3);
  // Shape Match offers Memory Pairs in its corner button, drawn once the app's bridge is there.
  const link = await gameLinkButton(page, frame);
  await frame.locator('canvas').click({ position: { x: link.x + link.w / 2, y: link.y + link.h / 2 } });
  await page.getByTestId('screen-RudiHome').waitFor();
  await button('Download Memory Pairs').waitFor();
  const seen = await homeCards(page);
  const memory = seen.cards.find((card) => card.id === 'tile-4')!;
  expect(Math.abs(memory.box.x + memory.box.w / 2 - 640)).toBeLessThan(1);
  await thumbnailsDrawn();
});
