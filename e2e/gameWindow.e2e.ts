// A child device in the browser plays a downloaded game in the game window, reports it to the linked parent,
// exits to the carousel on that game and opens a second game, which starts the local server again.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import type { Browser, Frame, Page } from 'playwright-core';

import { startContentService, type ContentService } from '../devstack/content-service/server';
import { startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';
import { expectAccessible } from './support/axe';
import { artifactsDir, evaluateLeaving, launchChromium } from './support/browser';
import { seedLink, writeAsOwner as putAsOwner } from './support/parentArea';
import { seedSettings } from './support/seedSettings';
import { signInAnonymously } from './support/signInBundle';
import { startWebApp } from './support/webApp';

jest.setTimeout(120_000);

const parentID = '15555550100';

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let content: ContentService;
let firebase: FirebaseStandIn;
let reader: FirebaseApp;
let page: Page;
const appLog: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  host = await startWebApp();
  content = await startContentService({ host: '127.0.0.1' });
  firebase = await startFirebaseStandIn({ log: () => undefined });
  // Reads back as the owner; the status record is otherwise readable only by the signed-in parent.
  reader = initializeApp(
    { projectId: 'demo-rudi', databaseURL: `http://127.0.0.1:${firebase.databasePort}/?ns=demo-rudi` },
    'status-reader',
  );
  connectDatabaseEmulator(getDatabase(reader), '127.0.0.1', firebase.databasePort, {
    mockUserToken: 'owner',
  });

  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  page = await context.newPage();
  page.on('console', (m) => appLog.push(m.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(host.url);
  await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
  // What the child's link screen leaves: a signed-in child, named in the code and link records. The rules let
  // the game page (which shares this origin and so the child's user) write the status only while it is linked.
  const childUid = await signInAnonymously(page);
  const linkCode = '8e7d6c5b-4a39-4281-9f0e-1d2c3b4a5968';
  await seedLink(writeAsOwner, {
    code: linkCode,
    parentId: parentID,
    number: `+${parentID}`,
    child: childUid,
  });
  await seedSettings(page, { account_type: '2', lastused: '1', parentID });
  await page.reload();
  await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await browser?.close();
  if (reader) await deleteApp(reader);
  await firebase?.close();
  await content?.close();
  await host?.close();
});

const writeAsOwner = (at: string, value: unknown) =>
  putAsOwner(firebase.databasePort, 'demo-rudi', at, value);

const button = (name: string) => page.getByRole('button', { name, exact: true });

async function readStatus(): Promise<unknown> {
  return (await get(ref(getDatabase(reader), `rudi/status/${parentID}`))).val();
}

async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => undefined as T);
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting, last ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The game's document inside the window's web view, once the sender has run in it. */
async function gameFrame(id: number): Promise<Frame> {
  return until(
    async () => {
      const frame = page.frames().find((f) => f.url().endsWith(`/loadgame/${id}/index.html`));
      if (!frame) return undefined as unknown as Frame;
      const ran = await frame.evaluate(() => (window as { __rudiSender?: boolean }).__rudiSender === true);
      return ran ? frame : (undefined as unknown as Frame);
    },
    (f) => f !== undefined,
  );
}

async function download(title: string): Promise<void> {
  await button(`Download ${title}`).click();
  await button(`Play ${title}`).waitFor({ timeout: 60_000 });
}

/** Whether the tile of game `id` sits in the middle of the screen. */
async function tileCentred(id: number): Promise<boolean> {
  const box = await page.getByTestId(`tile-${id}`).first().boundingBox();
  return box !== null && Math.abs(box.x + box.width / 2 - 500) < 60;
}

/** The kids' home is shown again, its carousel on game `id`. */
async function backHomeOn(id: number): Promise<void> {
  await page.getByTestId('screen-RudiHome').waitFor();
  expect(
    await until(
      () => tileCentred(id),
      (ok) => ok,
    ),
  ).toBe(true);
}

it('plays a downloaded game with the page constants and reports it to the parent', async () => {
  await download('Apple Count');
  await button('Play Apple Count').click();
  await page.getByTestId('screen-GameWindow').waitFor();
  const frame = await gameFrame(1);
  expect(await frame.evaluate('[userAccount, activityName]')).toEqual([parentID, 'Apple Count']);
  expect(await until(readStatus, (v) => v !== null)).toEqual({ status: 1, activity: 'Apple Count' });
  // The app goes to the background and back, as a browser says it of the app's own document (the game's frame
  // is not told by the browser here): the app tells the page, which reports 0, then 1 again.
  const appHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  const statusIs = (n: number) => (v: unknown) => (v as { status?: number } | null)?.status === n;
  await appHidden(true);
  expect(await until(readStatus, statusIs(0))).toEqual({ status: 0, activity: 'Apple Count' });
  await appHidden(false);
  expect(await until(readStatus, statusIs(1))).toEqual({ status: 1, activity: 'Apple Count' });
  await button('Exit Game').waitFor();
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, 'game-window-landscape.png') });
  await expectAccessible(page, 'game window');
  // Games look the bridge up when they offer another game.
  expect(await frame.evaluate('typeof window.rudi.callHandler')).toBe('function');
});

it('"Exit Game" returns to the carousel and the status goes to 0', async () => {
  await button('Exit Game').click();
  await page.getByTestId('screen-RudiHome').waitFor();
  expect(
    await until(
      () => tileCentred(1),
      (ok) => ok,
    ),
  ).toBe(true);
  expect(await until(readStatus, (v) => (v as { status?: number } | null)?.status === 0)).toEqual({
    status: 0,
    activity: 'Apple Count',
  });
});

it('a second game starts the local server again, plays, and exits to its own place in the carousel', async () => {
  const starts = () => appLog.filter((l) => l === 'Server running on http://localhost:8080').length;
  const startsBefore = starts();
  expect(appLog).toContain('Server running on http://localhost:8080 closed');
  // The arrow keys turn the carousel, as a swipe does.
  await page.keyboard.press('ArrowRight');
  await until(
    () => tileCentred(2),
    (ok) => ok,
  );
  await download('Letter Balloons');
  await button('Play Letter Balloons').click();
  await page.getByTestId('screen-GameWindow').waitFor();
  const frame = await gameFrame(2);
  expect(await frame.evaluate('activityName')).toBe('Letter Balloons');
  expect(starts()).toBe(startsBefore + 1);
  expect(
    await until(readStatus, (v) => (v as { activity?: string } | null)?.activity === 'Letter Balloons'),
  ).toEqual({ status: 1, activity: 'Letter Balloons' });

  // A game may open another one in the same window; the window's own game and title stay.
  await evaluateLeaving(frame, "window.rudi.callHandler('clickedGame', { id: 1, orientation: 0 })");
  const opened = await gameFrame(1);
  expect(await opened.evaluate('[userAccount, activityName]')).toEqual([parentID, 'Letter Balloons']);
  // Its viewport forbids zooming, so the zoom step leaves it as it is.
  expect(await opened.evaluate('window.rudi.zoomScale()')).toBe(1);

  await button('Exit Game').click();
  await backHomeOn(2);
  expect(errors).toEqual([]);
});

it("the browser's Back walks the game's own pages first, then leaves the game as Exit Game does", async () => {
  await button('Play Letter Balloons').click();
  await page.getByTestId('screen-GameWindow').waitFor();
  const first = await gameFrame(2);
  await evaluateLeaving(first, "window.rudi.callHandler('clickedGame', { id: 1, orientation: 0 })");
  await gameFrame(1);
  // The tab's own Back, as a person presses it: the frame's history comes first.
  await page.evaluate(() => window.history.back());
  await gameFrame(2);
  await expect(page.getByTestId('screen-GameWindow').isVisible()).resolves.toBe(true);
  await page.evaluate(() => window.history.back());
  await backHomeOn(2);
  expect(errors).toEqual([]);
});
