// Each sample game, unpacked from its archive as the app unpacks it, plays in headless Chromium.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sirv from 'sirv';

import { artifactsDir, launchChromium } from './support/browser';

jest.setTimeout(120_000);

interface CatalogueGame {
  id: number;
  orientation: number;
  title: string;
  file: string;
}

const root = path.resolve(__dirname, '..');
const catalogue = JSON.parse(
  readFileSync(path.join(root, 'assets', 'main', 'file.json'), 'utf8'),
) as CatalogueGame[];
const shotsDir = path.join(artifactsDir, 'games');

let browser: Browser;
let server: Server;
let origin: string;
let unpacked: string;

function unpack(game: CatalogueGame): string {
  const folder = path.join(unpacked, String(game.id));
  const entries = unzipSync(readFileSync(path.join(root, 'devstack', 'content', 'storage', game.file)));
  for (const [name, bytes] of Object.entries(entries)) {
    if (name.startsWith('/') || name.split('/').includes('..'))
      throw new Error(`unsafe entry ${name} in ${game.file}`);
    if (name.endsWith('/')) continue;
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), bytes);
  }
  return folder;
}

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  unpacked = mkdtempSync(path.join(tmpdir(), 'sample-games-'));
  for (const game of catalogue) unpack(game);
  const serve = sirv(unpacked, { dev: true });
  server = createServer((req, res) =>
    serve(req, res, () => {
      res.statusCode = 404;
      res.end('Not found');
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (unpacked) rmSync(unpacked, { recursive: true, force: true });
});

interface Watched {
  page: Page;
  context: BrowserContext;
  problems: string[];
}

async function openGame(game: CatalogueGame, inApp = false): Promise<Watched> {
  const portrait = game.orientation === 1;
  const context = await browser.newContext({
    viewport: portrait ? { width: 480, height: 860 } : { width: 960, height: 600 },
    hasTouch: portrait,
  });
  if (inApp) {
    // What the game player provides inside the app; here it only records the calls.
    await context.addInitScript(() => {
      const calls: unknown[] = [];
      Object.assign(window, {
        rudiCalls: calls,
        rudi: { callHandler: (name: string, payload: unknown) => calls.push([name, payload]) },
      });
    });
  }
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('request', (request) => {
    if (!request.url().startsWith(origin) && !request.url().startsWith('data:'))
      problems.push(`network: ${request.url()}`);
  });
  page.on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));
  await page.goto(`${origin}/${game.id}/index.html`);
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && document.querySelector('canvas') !== null,
  );
  await page.waitForTimeout(700);
  return { page, context, problems };
}

// Runs in the page as written: Babel would rewrite an async function into helpers the page lacks.
const changedShareInPage = `async (first, second) => {
  const load = async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const x = await load(first);
  const y = await load(second);
  let changed = 0;
  for (let i = 0; i < x.length; i += 4) {
    const d = Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
    if (d > 60) changed += 1;
  }
  return changed / (x.length / 4);
}`;

/** Share of pixels that differ clearly between two same-sized screenshots, measured in the page. */
function changedShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    `(${changedShareInPage})(${JSON.stringify(a.toString('base64'))}, ${JSON.stringify(b.toString('base64'))})`,
  );
}

/** How many distinct colours (coarsely binned) the canvas shows: a blank or flat canvas has one or two. */
function colourCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 16)
      seen.add(((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4));
    return seen.size;
  });
}

async function tap(watched: Watched, point: { x: number; y: number }): Promise<void> {
  const touch = watched.page.viewportSize()!.height > watched.page.viewportSize()!.width;
  if (touch) await watched.page.touchscreen.tap(point.x, point.y);
  else await watched.page.mouse.click(point.x, point.y);
}

async function answerPoint(page: Page): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(() => {
    const kit = (window as unknown as { Kit: { game: { answerPoint(): { x: number; y: number } | null } } })
      .Kit;
    return kit.game.answerPoint();
  });
  return (await handle.jsonValue()) as { x: number; y: number };
}

const score = (page: Page) =>
  page.evaluate(() => (window as unknown as { Kit: { game: { score(): number } } }).Kit.game.score());

describe.each(catalogue.map((game) => [game.title, game] as const))('%s', (title, game) => {
  it('in the app, draws its stars clear of the corner buttons on a phone and a tablet', async () => {
    const watched = await openGame(game, true);
    const { page } = watched;
    try {
      // The game's part of the screen under the player's bar, upright and on its side.
      for (const size of [
        { width: 412, height: 744 },
        { width: 744, height: 412 },
        { width: 768, height: 908 },
        { width: 1280, height: 684 },
      ]) {
        await page.setViewportSize(size);
        const seen = await page.evaluate(
          () =>
            new Promise<Record<string, { x: number; y: number; w: number; h: number } | null>>((resolve) =>
              // Two frames: the first lays the buttons out at the new size, the second draws the stars by them.
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const kit = (
                    window as unknown as {
                      Kit: Record<string, { x: number; y: number; w: number; h: number } | null>;
                    }
                  ).Kit;
                  resolve({
                    stars: kit.progressBox ?? null,
                    link: kit.linkButton ?? null,
                    sound: kit.soundButton ?? null,
                  });
                }),
              ),
            ),
        );
        writeFileSync(
          path.join(shotsDir, `${game.id}-stars-${size.width}x${size.height}.png`),
          await page.screenshot(),
        );
        expect(seen.stars).not.toBeNull();
        type Box = { x: number; y: number; w: number; h: number };
        const meets = (a: Box, b: Box | null) =>
          b !== null && a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
        expect([size, meets(seen.stars!, seen.link ?? null), meets(seen.stars!, seen.sound ?? null)]).toEqual(
          [size, false, false],
        );
      }
    } finally {
      await watched.context.close();
    }
  });

  it('draws on its canvas, moves, and rewards a correct tap, with no error and no network', async () => {
    const watched = await openGame(game);
    const { page, problems } = watched;
    try {
      expect(await colourCount(page)).toBeGreaterThan(20);
      const first = await page.screenshot();
      await page.waitForTimeout(600);
      const second = await page.screenshot();
      expect(await changedShare(page, first, second)).toBeGreaterThan(0.001);
      writeFileSync(path.join(shotsDir, `${game.id}-start.png`), first);

      // Memory needs two matching cards per point; the others one right answer.
      const tapsPerPoint = game.title === 'Memory Pairs' ? 2 : 1;
      for (let i = 0; i < tapsPerPoint; i += 1) {
        await tap(watched, await answerPoint(page));
        await page.waitForTimeout(150);
      }
      await page.waitForFunction(
        () => (window as unknown as { Kit: { game: { score(): number } } }).Kit.game.score() === 1,
      );
      await page.waitForTimeout(250);
      writeFileSync(path.join(shotsDir, `${game.id}-rewarded.png`), await page.screenshot());
      expect(problems).toEqual([]);
    } finally {
      await watched.context.close();
    }
  });

  it('stays silent until the speaker is tapped, then turns sound on without errors', async () => {
    const watched = await openGame(game);
    const { page, problems } = watched;
    try {
      const button = await page.evaluate(
        () =>
          (window as unknown as { Kit: { soundButton: { x: number; y: number; w: number; h: number } } }).Kit
            .soundButton,
      );
      const clip = {
        x: button.x + button.w * 0.2,
        y: button.y + button.h * 0.2,
        width: button.w * 0.6,
        height: button.h * 0.6,
      };
      expect(
        await page.evaluate(() => (window as unknown as { Kit: { soundOn(): boolean } }).Kit.soundOn()),
      ).toBe(false);
      const before = await page.screenshot({ clip });
      await tap(watched, { x: button.x + button.w / 2, y: button.y + button.h / 2 });
      await page.waitForTimeout(200);
      expect(
        await page.evaluate(() => (window as unknown as { Kit: { soundOn(): boolean } }).Kit.soundOn()),
      ).toBe(true);
      expect(await changedShare(page, before, await page.screenshot({ clip }))).toBeGreaterThan(0.02);
      // A right answer plays its chime through the now-running audio.
      await tap(watched, await answerPoint(page));
      await page.waitForTimeout(300);
      expect(await score(page)).toBeGreaterThanOrEqual(game.title === 'Memory Pairs' ? 0 : 1);
      expect(problems).toEqual([]);
    } finally {
      await watched.context.close();
    }
  });
});

describe('opening another game', () => {
  const linking = catalogue.find((game) => game.title === 'Apple Count')!;
  const target = catalogue.find((game) => game.title === 'Ladybird Sums')!;

  it('offers a button inside the app that calls clickedGame with the other game', async () => {
    const watched = await openGame(linking, true);
    const { page, problems } = watched;
    try {
      const button = await page.evaluate(
        () =>
          (
            window as unknown as {
              Kit: { linkButton: { x: number; y: number; w: number; h: number } | null };
            }
          ).Kit.linkButton,
      );
      expect(button).not.toBeNull();
      writeFileSync(path.join(shotsDir, `${linking.id}-in-app.png`), await page.screenshot());
      await page.mouse.click(button!.x + button!.w / 2, button!.y + button!.h / 2);
      expect(await page.evaluate(() => (window as unknown as { rudiCalls: unknown[] }).rudiCalls)).toEqual([
        ['clickedGame', { id: target.id, orientation: target.orientation }],
      ]);
      expect(await score(page)).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await watched.context.close();
    }
  });

  it('shows no such button outside the app, and the corner tap does nothing', async () => {
    const watched = await openGame(linking);
    const { page, problems } = watched;
    try {
      expect(
        await page.evaluate(() => (window as unknown as { Kit: { linkButton: unknown } }).Kit.linkButton),
      ).toBeNull();
      await page.mouse.click(40, 30);
      expect(
        await page.evaluate(() =>
          (
            window as unknown as { RudiBridge: { openGame(id: number, o: number): boolean } }
          ).RudiBridge.openGame(5, 0),
        ),
      ).toBe(false);
      expect(problems).toEqual([]);
    } finally {
      await watched.context.close();
    }
  });
});
