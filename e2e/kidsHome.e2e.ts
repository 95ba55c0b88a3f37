// A child device in the browser: the sample games on the kids' home, downloads with progress, owning and
// deleting a game, and a content service that goes away in the middle of a download.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { errors as playwrightErrors, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { downloadFailureTexts } from '@/core/games/libraryTexts';

import { expectAccessible } from './support/axe';
import { artifactsDir, launchChromium } from './support/browser';
import { openAsChildHome } from './support/seedSettings';
import { startSlowContent, type SlowContent } from './support/slowContent';
import { startWebApp } from './support/webApp';

jest.setTimeout(120_000);

const sampleTitles = ['Apple Count', 'Letter Balloons', 'Shape Match', 'Memory Pairs', 'Ladybird Sums'];

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let content: SlowContent;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  host = await startWebApp();
  // About 28 KB per sample game: 2 KB every 60 ms takes close to a second, so the percentage can be seen growing.
  content = await startSlowContent({ bytesPerStep: 2048, stepMs: 60 });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await openAsChildHome(page, host.url);
});

afterAll(async () => {
  await browser?.close();
  await content?.close();
  await host?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

/** The percentages a tile shows while it downloads, read from its progress label until it is done. */
async function percentagesWhileDownloading(title: string): Promise<number[]> {
  const seen: number[] = [];
  const bar = page.getByRole('progressbar', { name: new RegExp(`^Downloading ${title}, `) });
  await bar.waitFor({ timeout: 60_000 });
  for (;;) {
    if ((await bar.count()) === 0) return seen;
    // The bar may go between the count and the read: then the next count ends the loop.
    const label = await bar.getAttribute('aria-label', { timeout: 1000 }).catch((error: unknown) => {
      if (error instanceof playwrightErrors.TimeoutError) return null;
      throw error;
    });
    if (label !== null) {
      const percent = Number(/(\d+)%$/.exec(label)?.[1]);
      if (seen.at(-1) !== percent) seen.push(percent);
    }
    await page.waitForTimeout(20);
  }
}

/** Resolves once `check` holds, polling; the bound only ends a hang. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(20);
  }
}

/** Waits until a copy of the tile of game `id` sits in the middle of the (horizontal) carousel. */
async function centred(id: number): Promise<void> {
  await page.waitForFunction(
    (testId) =>
      [...document.querySelectorAll(`[data-testid="${testId}"]`)].some((tile) => {
        const box = tile.getBoundingClientRect();
        return box.width > 0 && Math.abs(box.left + box.width / 2 - window.innerWidth / 2) < 4;
      }),
    `tile-${id}`,
    { timeout: 60_000 },
  );
}

/** The entries of a game's folder in the browser's private file system. */
function gameFolder(id: number): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(name);
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, String(id));
}

describe("the kids' home on a child device", () => {
  it('shows one tile per sample game, all waiting to be downloaded', async () => {
    await button('Download Apple Count').waitFor({ timeout: 30_000 });
    const tiles = await page
      .locator('[data-testid^="tile-"]')
      .evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('data-testid')).filter((id) => /^tile-\d+$/.test(id ?? '')),
      );
    expect([...new Set(tiles)].sort()).toEqual(['tile-1', 'tile-2', 'tile-3', 'tile-4', 'tile-5']);
    for (const title of sampleTitles)
      expect(await page.getByText(title, { exact: true }).count()).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(artifactsDir, 'kids-home-landscape.png') });
    await expectAccessible(page, "kids' home");
  });

  it('downloads a tapped game with a growing percentage and then offers play, delete and favourite', async () => {
    await button('Download Apple Count').click();
    await page.getByText('Downloading...').first().waitFor();
    const percentages = await percentagesWhileDownloading('Apple Count');
    expect(percentages.length).toBeGreaterThan(2);
    expect([...percentages].sort((a, b) => a - b)).toEqual(percentages);
    for (const name of ['Play Apple Count', 'Delete Apple Count', 'Like Apple Count'])
      await button(name).waitFor({ timeout: 60_000 });
    // Unpacked whole into the private file system, the archive gone, and served by the local server.
    // The archive is deleted in the background, right after the unpack.
    await until(async () => (await gameFolder(1)).length === 1, 'the archive to go');
    expect(await gameFolder(1)).toEqual(['data']);
    const start = await page.evaluate(async () => (await fetch('/loadgame/1/index.html')).text());
    expect(start).toContain('Apple Count');
    await page.screenshot({ path: path.join(artifactsDir, 'kids-home-owned.png') });
    await expectAccessible(page, 'owned tile');
  });

  it('keeps the owned game after a reload', async () => {
    await page.reload();
    await button('Play Apple Count').waitFor({ timeout: 60_000 });
    expect(await button('Download Apple Count').count()).toBe(0);
  });

  it('deletes the game after confirmation and offers the download again', async () => {
    await button('Delete Apple Count').click();
    await page.getByText('Delete Game?').waitFor();
    await page.getByText(' ARE YOU SURE YOU WOULD LIKE TO DELETE APPLE COUNT?').waitFor();
    await button('Yes, delete Apple Count').click();
    await button('Download Apple Count').waitFor({ timeout: 60_000 });
    expect(await button('Play Apple Count').count()).toBe(0);
  });

  it('leaves the game unowned when the content service stops mid-download, and a second tap works', async () => {
    const before = content.sent();
    // By keyboard this time: focus the tile's button and press Enter.
    await button('Download Apple Count').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('progressbar', { name: /^Downloading Apple Count, / }).waitFor();
    while (content.sent() - before < 8000) await page.waitForTimeout(20);
    await content.stop();
    await page.getByText(downloadFailureTexts.download).first().waitFor({ timeout: 60_000 });
    await button('Download Apple Count').waitFor();
    expect(await button('Play Apple Count').count()).toBe(0);

    await content.restart();
    await button('Download Apple Count').click();
    await button('Play Apple Count').waitFor({ timeout: 60_000 });
    expect(await page.getByText(downloadFailureTexts.download).count()).toBe(0);
  });

  it('turns the carousel with the arrow keys', async () => {
    await centred(1);
    await page.keyboard.press('ArrowRight');
    await centred(2);
    await page.keyboard.press('ArrowLeft');
    await centred(1);
    await button('Play Apple Count').waitFor({ timeout: 60_000 });
  });

  it('draws in portrait too', async () => {
    await page.setViewportSize({ width: 600, height: 1000 });
    await button('Play Apple Count').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: path.join(artifactsDir, 'kids-home-portrait.png') });
    expect(errors).toEqual([]);
  });
});
