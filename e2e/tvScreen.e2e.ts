// The TV screen of a browser child device against the devstack's content service and sample videos.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import {
  defaultContentDir,
  startContentService,
  type ContentService,
} from '../devstack/content-service/server';
import { readBuildSettings } from '../src/core/common/buildSettings';
import { convertUrlToId } from '../src/core/tv/convertUrlToId';
import { tvTexts } from '../src/core/tv/tvTexts';

import { expectAccessible } from './support/axe';
import { artifactsDir, launchChromium } from './support/browser';
import { seedSettings } from './support/seedSettings';
import { startWebApp } from './support/webApp';

jest.setTimeout(120_000);

interface SampleVideo {
  category_id: number;
  title: string;
  url: string;
}
const readApi = <T>(name: string): T =>
  JSON.parse(readFileSync(path.join(defaultContentDir, 'api', `${name}.json`), 'utf8')) as T;
const sampleCategories = readApi<{ id: number; title: string; image: string }[]>('kidscategories');
const sampleVideos = readApi<SampleVideo[]>('kidsvideos');
const hosts = readBuildSettings({});

// Stands in for the embed: once asked to, it reports that the video plays, a quarter of the way in.
const embedStub = `<!doctype html><title>embed</title><script>
addEventListener('message', (event) => {
  if (JSON.parse(event.data).event !== 'listening') return;
  parent.postMessage(JSON.stringify({ event: 'onStateChange', info: 1 }), '*');
  parent.postMessage(
    JSON.stringify({ event: 'infoDelivery', info: { playerState: 1, currentTime: 30, duration: 120 } }),
    '*',
  );
});
</script>`;

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let content: ContentService;
let context: BrowserContext;
let page: Page;
const embedRequests: string[] = [];
const pictureAnswers: Record<string, number> = {};
const errors: string[] = [];
let categoryRequests = 0;

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  host = await startWebApp();
  content = await startContentService({ port: 8787, host: '127.0.0.1' });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1024, height: 640 }, hasTouch: true });
  // No internet here: the stub answers for the embed and we record what it was asked for; thumbnails fail.
  await context.route('https://www.youtube-nocookie.com/**', async (route) => {
    embedRequests.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: embedStub });
  });
  await context.route('https://img.youtube.com/**', (route) => route.fulfill({ status: 404 }));
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  // Chromium warns when a frame's `allow` and `allowfullscreen` both speak of full screen.
  page.on('console', (message) => {
    if (/allowfullscreen/i.test(message.text())) errors.push(message.text());
  });
  page.on('request', (request) => {
    if (request.url().endsWith('/api/kidscategories')) categoryRequests += 1;
  });
  page.on('response', (response) => {
    const match = /\/storage\/(categories\/[^?]+)/.exec(response.url());
    if (match) pictureAnswers[match[1]!] = response.status();
  });
  await page.goto(host.url);
  await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
  await seedSettings(page, { account_type: '2' });
  await page.reload();
  await page.getByTestId('tv-main').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await content?.close();
  await host?.close();
});

afterEach(() => expect(errors).toEqual([]));

/** Every button and tab on the page, with its label and drawn size. */
async function controls(): Promise<{ role: string; label: string | null; width: number; height: number }[]> {
  return page.locator('[role="button"], [role="tab"]').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return {
        role: element.getAttribute('role')!,
        label: element.getAttribute('aria-label'),
        width: box.width,
        height: box.height,
      };
    }),
  );
}

function expectLabelledTargets(found: Awaited<ReturnType<typeof controls>>, labels: string[]): void {
  expect(found.map((c) => c.label)).toEqual(expect.arrayContaining(labels));
  const offending = found.filter((c) => !c.label?.trim() || c.width < 44 || c.height < 44);
  expect(offending).toEqual([]);
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it('shows the sample categories as tabs with their pictures, and each one’s tiles', async () => {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor();
  await expect(tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')))).resolves.toEqual(
    sampleCategories.map((c) => c.title),
  );
  for (const category of sampleCategories) expect(pictureAnswers[category.image]).toBe(200);

  for (const [index, category] of sampleCategories.entries()) {
    // Mouse for some tabs, keyboard for the others.
    if (index % 2 === 0) await tabs.nth(index).click();
    else {
      await tabs.nth(index).focus();
      await page.keyboard.press('Enter');
    }
    await page.locator(`[role="tab"][aria-label="${category.title}"][aria-selected="true"]`).waitFor();
    const expected = sampleVideos
      .filter((v) => v.category_id === category.id && convertUrlToId(v.url, hosts) !== null)
      .map((v) => v.title);
    const row = page.getByTestId(`tv-row-${category.id}`);
    await row.getByRole('button', { name: expected[0] }).waitFor();
    await expect(
      row.getByRole('button').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
    ).resolves.toEqual(expected);
  }
  await page.waitForTimeout(600); // let the pages settle for the picture
  expectLabelledTargets(await controls(), [
    'Parental Control',
    'Games',
    ...sampleCategories.map((c) => c.title),
    'The Little Red Kite',
  ]);
  await page.screenshot({ path: path.join(artifactsDir, 'tv-main.png') });
  await expectAccessible(page, 'TV');
});

it('opens the player for a tapped tile with that video’s ID, and "Exit" comes back to the first tab', async () => {
  await page.getByRole('tab', { name: 'Songs' }).click();
  const video = sampleVideos.find((v) => v.title === 'Alphabet Sing-Along')!;
  const videoId = convertUrlToId(video.url, hosts)!;
  await page.getByTestId('tv-row-2').getByRole('button', { name: video.title }).tap();

  const frame = page.locator(`iframe[data-video-id="${videoId}"]`);
  await frame.waitFor();
  const src = new URL((await frame.getAttribute('src'))!);
  expect(src.origin + src.pathname).toBe(`https://www.youtube-nocookie.com/embed/${videoId}`);
  expect(src.searchParams.get('autoplay')).toBe('1');
  await until(() => embedRequests.some((url) => url.includes(`/embed/${videoId}?`)), 'the embed request');
  await page.waitForTimeout(600); // past the cross-fade, for the picture
  expectLabelledTargets(await controls(), ['Exit']);
  await page.screenshot({ path: path.join(artifactsDir, 'tv-player.png') });
  await expectAccessible(page, 'TV player');

  // Playing: the thumbnail goes, the Exit row hides after a while and a progress bar stands in for it.
  await page.getByTestId('video-thumbnail-cover').waitFor({ state: 'detached' });
  const showControls = page.getByRole('button', { name: 'Show the Exit button' });
  await showControls.waitFor({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Exit', exact: true }).count()).resolves.toBe(0);
  await expect(
    page
      .getByTestId('video-progress')
      .evaluate((bar) => bar.getBoundingClientRect().width / window.innerWidth),
  ).resolves.toBeCloseTo(0.25, 2);
  await showControls.click();

  // By keyboard, as on a tablet with a keyboard.
  await page.getByRole('button', { name: 'Exit', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('tv-main').waitFor();
  await expect(frame.count()).resolves.toBe(0);
  await expect(page.getByRole('tab').first().getAttribute('aria-selected')).resolves.toBe('true');
});

it('keeps the tabs and the selected tab through a rotation, without asking for the categories again', async () => {
  const before = categoryRequests;
  await page.getByRole('tab', { name: 'Science' }).click();
  await page.setViewportSize({ width: 640, height: 1024 });
  await page.getByRole('tab', { name: 'Science' }).waitFor();
  await page.screenshot({ path: path.join(artifactsDir, 'tv-portrait.png') });
  await page.setViewportSize({ width: 1024, height: 640 });
  await page.getByTestId('tv-row-3').getByRole('button').first().waitFor();
  await expect(page.getByRole('tab', { name: 'Science' }).getAttribute('aria-selected')).resolves.toBe(
    'true',
  );
  await expect(page.getByRole('tab').count()).resolves.toBe(sampleCategories.length);
  expect(categoryRequests).toBe(before);
});

it('"Games" opens the kids\' home', async () => {
  await page.getByRole('button', { name: 'Games' }).click();
  await page.getByTestId('screen-RudiHome').waitFor();
  await expect(page.getByTestId('screen-TV').count()).resolves.toBe(0);
});

it('with the content service out of reach the header still works and a message shows; it recovers by itself', async () => {
  // Blocked in the browser, as when the device loses its connection; the service itself keeps running.
  const blocked = 'http://localhost:8787/api/**';
  await context.route(blocked, (route) => route.abort('internetdisconnected'));
  // As on a device that never reached the shows: nothing kept from an earlier visit.
  // (The private file system's root is the documents folder.)
  await page.evaluate(async () =>
    (await navigator.storage.getDirectory()).removeEntry('kept', { recursive: true }),
  );
  await page.getByRole('button', { name: 'TV shows', exact: true }).click();
  await page.getByTestId('screen-TV').waitFor();
  await page.getByText(tvTexts.loading).first().waitFor();
  await page.getByText(tvTexts.unreachable).waitFor({ timeout: 15_000 });
  // The screen says the shows cannot be reached, and no longer that they are loading.
  await expect(page.getByText(tvTexts.loading).count()).resolves.toBe(0);
  expectLabelledTargets(await controls(), ['Parental Control', 'Games', tvTexts.tryAgain]);
  await page.screenshot({ path: path.join(artifactsDir, 'tv-unreachable.png') });
  await expectAccessible(page, 'TV unreachable');
  await context.unroute(blocked);
  await page.getByTestId('tv-main').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: sampleCategories[0]!.title }).waitFor();
  await expect(page.getByText(tvTexts.unreachable).count()).resolves.toBe(0);
  await page.getByTestId(`tv-row-${sampleCategories[0]!.id}`).getByRole('button').first().waitFor();
});

it.each<[string, (route: Route) => Promise<void>]>([
  ['cannot reach the platform', (route) => route.abort('internetdisconnected')],
  // An error page in the frame, whose "load" fires as the embed's would, but which never answers.
  [
    'lands on an error page',
    (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<!doctype html><h1>Unavailable</h1>' }),
  ],
])('a video that %s says so in words, with "Exit" there', async (_label, answer) => {
  await context.unroute('https://www.youtube-nocookie.com/**');
  await context.route('https://www.youtube-nocookie.com/**', answer);
  await page.getByTestId(`tv-row-${sampleCategories[0]!.id}`).getByRole('button').first().click();
  await page.getByTestId('tv-player-page').waitFor();
  // How soon is the players' own affair (their tests run on a fake clock); here the bound only ends a hang.
  await page.getByText(tvTexts.notStarting).waitFor({ timeout: 30_000 });
  // The main view's controls stay in the page, shrunk, until its fade out ends.
  await page.getByTestId('tv-main').waitFor({ state: 'detached' });
  expectLabelledTargets(await controls(), ['Exit']);
  await page.screenshot({ path: path.join(artifactsDir, 'tv-video-not-starting.png') });
  await expectAccessible(page, 'video not starting');
  await page.getByRole('button', { name: 'Exit', exact: true }).click();
  await page.getByTestId('tv-main').waitFor();
});

it("the browser's Back leaves a playing video, then opens the kids' home, as Android's Back does", async () => {
  await page.getByTestId(`tv-row-${sampleCategories[0]!.id}`).getByRole('button').first().click();
  await page.getByTestId('tv-player-page').waitFor();
  await page.evaluate(() => window.history.back());
  // The player fades out as the main view fades in.
  await page.getByTestId('tv-player-page').waitFor({ state: 'detached' });
  await expect(page.getByTestId('screen-TV').count()).resolves.toBe(1);
  await page.evaluate(() => window.history.back());
  await page.getByTestId('screen-RudiHome').waitFor();
});
