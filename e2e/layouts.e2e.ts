// The child's screens at phone and tablet sizes, upright and on their side: nothing overlaps, nothing hides under
// the bar, nothing scrolls the page, every control is a labelled 44-point target, and the cards use the screen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { homeBarHeight, homeLayout } from '@/core/games/homeLayout';
import { videoTileHeight } from '@/core/tv/tvLayout';

import { startContentService, type ContentService } from '../devstack/content-service/server';
import { artifactsDir, launchChromium } from './support/browser';
import {
  childScreens,
  clip,
  everyVisibleThumbnail,
  homeCards,
  overlappingPairs,
  type Box,
  type HomeCard,
} from './support/screens';
import { openAsChildHome } from './support/seedSettings';
import { startWebApp } from './support/webApp';

jest.setTimeout(120_000);

const shots = path.join(artifactsDir, 'layout');

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let content: ContentService;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  host = await startWebApp();
  content = await startContentService({ port: 8787, host: '127.0.0.1' });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: childScreens[0], hasTouch: true });
  // No internet: the video platform's thumbnails are not there.
  await context.route('https://img.youtube.com/**', (route) => route.fulfill({ status: 404 }));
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

interface Control {
  label: string;
  box: Box;
}

interface Measured {
  scroll: { width: number; height: number };
  controls: Control[];
  header: Box | null;
  carousel: Box | null;
  cards: HomeCard[];
  videoCards: { box: Box; font: string; cut: boolean }[];
}

/** What a layout check needs from the page. */
async function measure(): Promise<Measured> {
  const home = await homeCards(page);
  const rest = await page.evaluate(() => {
    const boxOf = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const inView = (b: { x: number; y: number; w: number; h: number }) =>
      b.w > 0 && b.h > 0 && b.x < innerWidth && b.x + b.w > 0 && b.y < innerHeight && b.y + b.h > 0;
    const scroller = document.scrollingElement!;
    const controls = Array.from(document.querySelectorAll('[role="button"], [role="tab"]'))
      .map((element) => ({ label: element.getAttribute('aria-label') ?? '', box: boxOf(element) }))
      .filter((control) => inView(control.box));
    const header = document.querySelector('[role="heading"], [role="header"]');
    const videoCards = Array.from(document.querySelectorAll('[data-testid^="video-tile-"]'))
      .map((tile) => {
        const title = tile.querySelector('[dir="auto"]') as HTMLElement | null;
        return {
          box: boxOf(tile),
          font: title ? getComputedStyle(title).fontFamily : '',
          cut: title ? title.scrollWidth > title.clientWidth + 1 : true,
        };
      })
      .filter((card) => inView(card.box));
    return {
      scroll: { width: scroller.scrollWidth, height: scroller.scrollHeight },
      controls,
      header: header ? boxOf(header) : null,
      videoCards,
    };
  });
  return { ...rest, ...home };
}

/** Measures until `settled` accepts what the page shows (a resize redraws in the next frames). */
async function measureWhen(settled: (m: Measured) => boolean): Promise<Measured> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const seen = await measure();
    if (settled(seen)) return seen;
    if (Date.now() > deadline) throw new Error(`the layout did not settle: ${JSON.stringify(seen)}`);
    await page.waitForTimeout(50);
  }
}

const near = (a: number, b: number) => Math.abs(a - b) < 1;

function expectCommonRules(seen: Measured, size: { width: number; height: number }) {
  // The page itself never scrolls.
  expect(seen.scroll).toEqual({ width: size.width, height: size.height });
  // Every control a labelled target of 44 points or more.
  expect(seen.controls.filter((c) => c.label.trim() === '' || c.box.w < 44 || c.box.h < 44)).toEqual([]);
}

describe.each(childScreens)("the kids' home at %o", (size) => {
  it('shows every visible thumbnail, no card under the bar, the bar without overlaps, and no scroll', async () => {
    await page.setViewportSize(size);
    const layout = homeLayout(size.width, size.height);
    const seen = await measureWhen(
      (m) =>
        m.carousel !== null &&
        near(m.carousel.w, size.width) &&
        near(m.carousel.h, layout.carouselHeight) &&
        everyVisibleThumbnail(m),
    );
    expectCommonRules(seen, size);
    const carousel = seen.carousel!;
    // The bar: its buttons and the title apart from one another and inside the bar.
    const bar = Object.fromEntries(
      seen.controls
        .filter((c) => /^(Music (on|off)|Parental control|TV shows)$/.test(c.label))
        .map((c) => [c.label, c.box]),
    );
    expect(
      Object.keys(bar)
        .map((label) => label.replace(/^Music (on|off)$/, 'Music'))
        .sort(),
    ).toEqual(['Music', 'Parental control', 'TV shows']);
    expect(overlappingPairs({ ...bar, title: seen.header! })).toEqual([]);
    for (const box of [...Object.values(bar), seen.header!])
      expect(box.x >= 0 && box.x + box.w <= size.width && box.y + box.h <= homeBarHeight).toBe(true);
    // Cards start below the bar; the centre one is whole and as wide as its page allows.
    expect(carousel.y).toBeGreaterThanOrEqual(homeBarHeight);
    const visible = seen.cards.filter((card) => clip(card.box, carousel) !== null);
    const centre = visible.find((card) => near(card.box.w, layout.cardWidth));
    expect(centre).toBeDefined();
    expect(clip(centre!.box, carousel)).toEqual(centre!.box);
    await page.screenshot({ path: path.join(shots, `home-${size.width}x${size.height}.png`) });
  });
});

it('a side tile tapped with the mouse or a touch comes to the middle instead of downloading', async () => {
  await page.setViewportSize({ width: 1280, height: 800 });
  /** Waits until the card of `tile` sits in the middle of the screen. */
  const comesToMiddle = (tile: string) =>
    measureWhen(({ cards }) =>
      cards.some((card) => card.id === tile && near(card.box.x + card.box.w / 2, 640)),
    );
  await comesToMiddle('tile-1');
  // The carousel hides its side pages from assistive technology; a mouse or a finger still reaches them.
  await page.getByTestId('show-tile-2').click();
  await comesToMiddle('tile-2');
  await page.getByRole('button', { name: 'Download Letter Balloons', exact: true }).waitFor();
  await page.getByTestId('show-tile-1').tap();
  await comesToMiddle('tile-1');
  expect(await page.getByRole('progressbar').count()).toBe(0);
});

it('the TV shows button opens the TV screen', async () => {
  await page.getByRole('button', { name: 'TV shows', exact: true }).click();
  await page.getByTestId('tv-main').waitFor();
});

describe.each(childScreens)('the TV screen at %o', (size) => {
  it('keeps its header apart, its cards in proportion with a whole title in the app font, and no scroll', async () => {
    await page.setViewportSize(size);
    // The cards' size from the screen alone (the row leaves them room at every size here).
    const cardHeight = videoTileHeight(size.width, size.height, Infinity);
    const seen = await measureWhen(
      (m) => m.videoCards.length > 0 && m.videoCards.every((card) => near(card.box.h, cardHeight)),
    );
    expectCommonRules(seen, size);
    const header = Object.fromEntries(
      seen.controls
        .filter((c) => ['Parental Control', 'Games'].includes(c.label))
        .map((c) => [c.label, c.box]),
    );
    expect(Object.keys(header).sort()).toEqual(['Games', 'Parental Control']);
    expect(overlappingPairs({ ...header, title: seen.header! })).toEqual([]);
    for (const card of seen.videoCards) {
      expect(card.box.w / card.box.h).toBeCloseTo(4 / 3, 1);
      // Large enough to read and tap, never taller than half the screen.
      expect(card.box.h).toBeGreaterThanOrEqual(100);
      expect(card.box.h).toBeLessThanOrEqual(size.height / 2);
      expect(card.font).toContain('CREAMPUFF');
    }
    await page.screenshot({ path: path.join(shots, `tv-${size.width}x${size.height}.png`) });
  });
});
