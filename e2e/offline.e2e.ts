// A child device in the browser on a plane: after one visit with the network, the app reopens with none (a
// reload included), draws its own pictures, keeps the music as it was, plays the downloaded games and opens the
// kids' home from a game's link; the TV shows the list it had, saying it is kept; a video that cannot play says
// so in words. Offline here means nothing answers: the browser is offline and the web host and the content
// service are stopped, so the worker's own requests fail too.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startContentService, type ContentService } from '../devstack/content-service/server';
import { appFilesOf } from '../scripts/build-service-worker';
import { tvTexts } from '../src/core/tv/tvTexts';
import { artifactsDir, launchChromium } from './support/browser';
import { gameFrame, gameLinkButton } from './support/gamePage';
import { picturesDrawn } from './support/pictures';
import { overlappingPairs } from './support/screens';
import { openAsChildHome } from './support/seedSettings';
import { startWebApp } from './support/webApp';

jest.setTimeout(180_000);

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>> | null = null;
let content: ContentService | null = null;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

// The kids' home's bar, by the labels its buttons carry (the screen's module is JSX, which this project cannot load).
const home = { musicOn: 'Music on', musicOff: 'Music off', parental: 'Parental control', tv: 'TV shows' };
const homeBar = [home.musicOn, home.parental, home.tv];
const button = (name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  host = await startWebApp();
  content = await startContentService({ port: 8787, host: '127.0.0.1' });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await openAsChildHome(page, host.url);
});

afterAll(async () => {
  await browser?.close();
  await content?.close();
  await host?.close();
});

afterEach(() => expect(errors).toEqual([]));

async function goOffline(): Promise<void> {
  await context.setOffline(true);
  await host?.close();
  await content?.close();
  host = null;
  content = null;
}

async function comeBackOnline(): Promise<void> {
  host = await startWebApp();
  content = await startContentService({ port: 8787, host: '127.0.0.1' });
  await context.setOffline(false);
}

it('online first: a game is downloaded, the TV is visited, and the worker keeps the whole build', async () => {
  await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
  await picturesDrawn(page, homeBar);
  await button('Download Apple Count').click({ timeout: 10_000 });
  await button('Play Apple Count').waitFor({ timeout: 30_000 });
  await button(home.tv).click();
  await page.getByTestId('tv-main').waitFor({ timeout: 30_000 });
  await page.getByTestId('tv-row-1').getByRole('button').first().waitFor({ timeout: 30_000 });
  await picturesDrawn(page, [tvTexts.parentalControlLabel, tvTexts.games, 'Animals', 'Songs']);
  await button(tvTexts.games).click();
  await page.getByTestId('screen-RudiHome').waitFor();
  // Every file of the build is kept before anything goes away.
  const build = appFilesOf(path.join(__dirname, '..', 'dist'));
  const deadline = Date.now() + 30_000;
  for (;;) {
    const kept = await page.evaluate(async (name) => {
      await navigator.serviceWorker.ready;
      const builds = (await caches.keys()).filter((cache) => cache.startsWith('rudi-app-'));
      return { builds, files: builds.includes(name) ? (await (await caches.open(name)).keys()).length : 0 };
    }, `rudi-app-${build.version}`);
    if (kept.builds.length === 1 && kept.files === build.paths.length) break;
    if (Date.now() > deadline) throw new Error(`build not kept: ${JSON.stringify(kept)}`);
    await page.waitForTimeout(50);
  }
});

it("a reload with nothing answering opens the app on the kids' home with its pictures and the music on", async () => {
  await goOffline();
  await page.reload();
  await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
  await picturesDrawn(page, homeBar);
  await button(home.musicOn).waitFor();
  await button('Play Apple Count').waitFor({ timeout: 20_000 });
});

it("a downloaded game plays offline, and its link opens the kids' home with its pictures and the music as it was", async () => {
  await button('Play Apple Count').click();
  const frame = await gameFrame(page, 1);
  const link = await gameLinkButton(page, frame);
  await frame.locator('canvas').click({ position: { x: link.x + link.w / 2, y: link.y + link.h / 2 } });
  await page.getByTestId('screen-RudiHome').waitFor();
  await button('Download Ladybird Sums').waitFor();
  await picturesDrawn(page, homeBar);
  await button(home.musicOn).waitFor();
  await expect(button(home.musicOff).count()).resolves.toBe(0);
});

/** The page at each of the layouts' sizes, one picture each, back at the first size after. */
async function shots(name: string): Promise<void> {
  for (const [width, height] of [
    [412, 860],
    [1280, 800],
    [768, 1024],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(700); // past the cross-fade and the tab bar's settling, for the picture
    await page.screenshot({ path: path.join(artifactsDir, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

it('the TV shows the list it kept, says so, and draws its pictures; no loading headline', async () => {
  await button(home.tv).click();
  await page.getByTestId('tv-main').waitFor({ timeout: 20_000 });
  await page.getByText(tvTexts.kept).first().waitFor({ timeout: 20_000 });
  await page.getByTestId('tv-row-1').getByRole('button').first().waitFor();
  await picturesDrawn(page, [tvTexts.parentalControlLabel, tvTexts.games, 'Animals', 'Songs']);
  await expect(page.getByText(tvTexts.loading).count()).resolves.toBe(0);
  await expect(page.getByText(tvTexts.unreachable, { exact: true }).count()).resolves.toBe(0);
  await shots('tv-offline-kept');
  // Upright on a phone the decoration lies in the lower half, clear of the tabs and the notice.
  await page.setViewportSize({ width: 412, height: 860 });
  await page.waitForTimeout(300);
  const boxes = await page.evaluate(() => {
    const boxOf = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const named: Record<string, { x: number; y: number; w: number; h: number }> = {};
    named.decoration = boxOf(document.querySelector('[data-testid="tv-background"]')!);
    named.notice = boxOf(document.querySelector('[data-testid="tv-unreachable-note"]')!);
    for (const tab of Array.from(document.querySelectorAll('[role="tab"]')))
      named[tab.getAttribute('aria-label')!] = boxOf(tab);
    return named;
  });
  expect(overlappingPairs(boxes).filter((pair) => pair.startsWith('decoration'))).toEqual([]);
  expect(boxes.decoration!.y).toBeGreaterThanOrEqual(860 / 2);
  await page.setViewportSize({ width: 1280, height: 800 });
});

it('a kept video that cannot play says so in words within 8 s, with "Exit"', async () => {
  await page.getByTestId('tv-row-1').getByRole('button').first().click();
  await page.getByTestId('tv-player-page').waitFor();
  await page.getByText(tvTexts.notStarting).waitFor({ timeout: 8_000 });
  await button(tvTexts.exit).waitFor();
  await shots('tv-video-failed');
  await button(tvTexts.exit).click();
  await page.getByTestId('tv-main').waitFor();
});

it('with the network back, the TV drops the kept notice once fresh lists arrive', async () => {
  await comeBackOnline();
  await button(tvTexts.tryAgain).click();
  // (While the main view fades back in after the video, it is drawn twice.)
  await page.getByText(tvTexts.kept).first().waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('tv-row-1').getByRole('button').first().waitFor();
});
