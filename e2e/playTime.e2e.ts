// A linked pair: the child plays on a clock the journey moves on, the parent's dashboard shows the minutes and
// sets a 15-minute limit; the child sees the notice, then the break screen; 15 more minutes let it play again,
// and with its connection blocked the limit still holds; a longer weekend limit holds on Saturday.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startContentService, type ContentService } from '../devstack/content-service/server';
import { startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';

import { expectAccessible } from './support/axe';
import { artifactsDir, launchChromium } from './support/browser';
import {
  answerSum,
  noChildShown,
  openSignedInDashboard,
  seedLink,
  writeAsOwner as putAsOwner,
} from './support/parentArea';
import { readSettings, seedSettings } from './support/seedSettings';
import { signInAnonymously } from './support/signInBundle';
import { startWebApp } from './support/webApp';

jest.setTimeout(240_000);

const ns = 'demo-rudi';
const phoneNumber = '+44 7700 900555';
const parentId = '447700900555';
const linkCode = '5d1c7b2a-3e4f-4a6b-8c9d-0e1f2a3b4c5d';
// A weekday afternoon, so bedtime and midnight are far away.
const start = new Date(2026, 11, 16, 15, 0);

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let content: ContentService;
let standIn: FirebaseStandIn;
let childContext: BrowserContext;
let child: Page;
let parent: Page;
const pageErrors: string[] = [];
const writeAsOwner = (at: string, value: unknown) => putAsOwner(standIn.databasePort, ns, at, value);

const dayBefore = (days: number) => {
  const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function newDevice(context: BrowserContext, name: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) =>
    pageErrors.push(`${name}: ${error.name} ${error.message} ${error.stack ?? ''} ${page.url()}`),
  );
  page.on('console', (message) => {
    if (/ACTIVITY|LIMITS|WATCH FAILED|PLAY TIME|PARENT ID/.test(message.text()))
      console.log(`${name}: ${message.text()}`);
  });
  return page;
}

/**
 * The child's clock stands still while a game is on screen, so only the time the journey moves on is counted
 * however slowly the steps in between run; it runs again for what the child does on screen.
 */
async function pauseChild(): Promise<void> {
  // A second ahead of the page's time; on a machine slow enough to pass it first, ask the time again.
  for (let attempt = 1; ; attempt++) {
    try {
      await child.clock.pauseAt((await child.evaluate(() => Date.now())) + 1000);
      return;
    } catch (error) {
      if (attempt === 5 || !(error instanceof Error) || !/to the past/.test(error.message)) throw error;
    }
  }
}

/**
 * What the browser tells a page that is hidden or shown again. Shown again, the app asks its local server for a
 * page and restarts it when no answer comes in time; the worker answers in real time, so the journey waits for
 * that check to end before it moves the clock on, or a jump would count as the server not answering.
 */
async function setChildHidden(hidden: boolean): Promise<void> {
  const checked = hidden
    ? null
    : child.waitForEvent('console', {
        predicate: (message) => message.text().startsWith('SERVER CHECK '),
        timeout: 30_000,
      });
  await child.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hidden ? 'hidden' : 'visible',
  );
  if (checked !== null) expect((await checked).text()).toBe('SERVER CHECK answering');
}

/** Moves the child's stopped clock on in steps its timers see one by one, as time passing would. */
async function childPlays(minutes: number): Promise<void> {
  for (let i = 0; i < minutes * 2; i++) await child.clock.fastForward(30_000);
}

/** Waits until the stand-in holds `expected` at `at` (its value as the devices' writes leave it). */
async function recordBecomes(at: string, expected: unknown): Promise<void> {
  for (let i = 0; i < 300 && !isDeepStrictEqual(standIn.database.read(ns, at), expected); i++)
    await child.waitForTimeout(100);
  expect(standIn.database.read(ns, at)).toEqual(expected);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  standIn = await startFirebaseStandIn({ log: () => undefined });
  content = await startContentService();
  host = await startWebApp();
  browser = await launchChromium();
  childContext = await browser.newContext({ viewport: { width: 900, height: 560 } });
  // No internet here: the video platform's embed answers with an empty page, its thumbnails with nothing.
  await childContext.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>video</title>' }),
  );
  await childContext.route('https://img.youtube.com/**', (route) => route.fulfill({ status: 404 }));
  child = await newDevice(childContext, 'child');
  await child.clock.install({ time: start });
  parent = await newDevice(await browser.newContext({ viewport: { width: 412, height: 915 } }), 'parent');
  // The same day on both devices: the dashboard's today is the parent's.
  await parent.clock.install({ time: start });
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await content?.close();
  await standIn?.close();
});

describe('play time a parent can see and limit', () => {
  it('the linked child plays a game, and its minutes reach the activity record', async () => {
    await child.goto(host.url);
    await child.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
    const childUid = await signInAnonymously(child);
    await seedLink(writeAsOwner, { code: linkCode, parentId, number: phoneNumber, child: childUid });
    // The days before, as the child device wrote them then.
    await writeAsOwner(`rudi/activity/${parentId}`, {
      [dayBefore(1)]: { '1': 25, tv: 10 },
      [dayBefore(2)]: { '3': 40 },
      [dayBefore(4)]: { '2': 12, tv: 20 },
      [dayBefore(5)]: { '5': 18 },
      [dayBefore(6)]: { tv: 15 },
      [dayBefore(9)]: { '1': 50 },
    });
    await seedSettings(child, { account_type: '2', lastused: '1', parentID: parentId });
    await child.reload();
    await button(child, 'Download Apple Count').click({ timeout: 30_000 });
    await button(child, 'Play Apple Count').click({ timeout: 60_000 });
    await child.getByTestId('exit-game-bar').waitFor({ timeout: 30_000 });
    await pauseChild();
    await childPlays(6);
    await recordBecomes(`rudi/activity/${parentId}/${dayBefore(0)}`, { '1': 6 });
    // Days older than a week and a day are no longer kept; earlier counts stay as they were.
    expect(standIn.database.read(ns, `rudi/activity/${parentId}/${dayBefore(9)}`)).toBeNull();
    expect(standIn.database.read(ns, `rudi/activity/${parentId}/${dayBefore(2)}`)).toEqual({ '3': 40 });
  });

  it("the parent's dashboard shows today's minutes per game and the week as bars, live; a hidden page counts nothing", async () => {
    await openSignedInDashboard(parent, host.url, phoneNumber, standIn);
    await parent.getByText('Today: 6 min', { exact: true }).waitFor({ timeout: 30_000 });
    await parent.getByLabel('Apple Count: 6 min', { exact: true }).waitFor();
    const chart = parent.getByTestId('play-chart');
    expect(await chart.getAttribute('aria-label')).toMatch(/^Play in the last 7 days: .*today 6 min$/);
    // Each value says its unit and sits on its own bar, however short.
    const values = await chart.getByTestId(/^chart-value-/).all();
    expect(values.length).toBeGreaterThan(1);
    for (const value of values) {
      const day = (await value.getAttribute('data-testid'))!.replace('chart-value-', '');
      expect(await value.innerText()).toMatch(/^\d+ min$/);
      const label = (await value.boundingBox())!;
      const bar = (await chart.getByTestId(`chart-bar-${day}`).boundingBox())!;
      expect([day, Math.abs(label.y + label.height - bar.y) < 4]).toEqual([day, true]);
    }

    // Ten minutes with the child's page hidden (another tab, the phone locked) count nothing; one more minute shown does.
    await setChildHidden(true);
    await childPlays(10);
    await setChildHidden(false);
    await childPlays(1);
    await parent.getByText('Today: 7 min', { exact: true }).waitFor({ timeout: 30_000 });
    await parent.getByTestId('play-time').scrollIntoViewIfNeeded();
    await parent.screenshot({ path: path.join(artifactsDir, 'play-time-dashboard-phone.png') });
    await expectAccessible(parent, 'dashboard with play time');
    await parent.setViewportSize({ width: 820, height: 1180 });
    await parent.getByTestId('play-time').scrollIntoViewIfNeeded();
    await parent.screenshot({ path: path.join(artifactsDir, 'play-time-dashboard-tablet.png') });
    await parent.setViewportSize({ width: 412, height: 915 });
  });

  it('the parent sets a 15-minute limit; the child gets the notice, then the break screen', async () => {
    await button(parent, 'Set limits').click();
    await parent.getByTestId('limits-editor').waitFor();
    await expectAccessible(parent, 'limits editor');
    await button(parent, 'More: Daily limit').click();
    await parent.getByTestId('limit-daily-value').getByText('15 min').waitFor();
    await button(parent, 'Save').click();
    await parent.getByText('Daily limit: 15 min', { exact: true }).waitFor();
    await recordBecomes(`rudi/limits/${parentId}`, {
      dailyMinutes: 15,
    });

    await childPlays(3);
    await child.getByTestId('play-time-notice').waitFor({ timeout: 30_000 });
    await child.screenshot({ path: path.join(artifactsDir, 'play-time-notice.png') });
    await childPlays(5);
    await child.getByTestId('screen-TimeForABreak').waitFor({ timeout: 30_000 });
    await child.getByText('Time for a break', { exact: true }).waitFor();
    await child.getByText('Play opens again tomorrow', { exact: true }).waitFor();
    expect(await child.getByTestId('screen-GameWindow').count()).toBe(0);
    await child.setViewportSize({ width: 844, height: 390 });
    await child.screenshot({ path: path.join(artifactsDir, 'break-screen-phone.png') });
    await child.setViewportSize({ width: 1180, height: 820 });
    await child.screenshot({ path: path.join(artifactsDir, 'break-screen-tablet.png') });
    await child.setViewportSize({ width: 900, height: 560 });
  });

  it('a wrong sum at the break screen gives nothing; the parent grants 15 minutes and the child plays a game and TV again', async () => {
    await child.clock.resume();
    // Audited with the clock running: the audit waits for the page's frames.
    await expectAccessible(child, 'break screen');
    await button(child, 'Parental control').click();
    await child.getByTestId('adult-check-answer').fill('-1');
    await child.getByTestId('adult-check-submit').click();
    await child.getByTestId('wrong-answer-ok').click();
    await child.getByTestId('screen-TimeForABreak').waitFor();

    await button(parent, '15 more minutes today').click();
    await parent.getByText('15 extra minutes today', { exact: true }).waitFor();
    await child.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    await button(child, 'Play Apple Count').click({ timeout: 30_000 });
    await child.getByTestId('exit-game-bar').waitFor({ timeout: 30_000 });
    await pauseChild();
    await childPlays(2);
    await parent.getByText('Today: 17 min', { exact: true }).waitFor({ timeout: 30_000 });

    // A video counts as TV.
    await child.clock.resume();
    await button(child, 'Exit Game').click();
    await button(child, 'TV shows').click({ timeout: 30_000 });
    await child.getByTestId('tv-main').waitFor({ timeout: 30_000 });
    await child
      .getByTestId(/^tv-row-/)
      .first()
      .getByRole('button')
      .first()
      .click({ timeout: 30_000 });
    await child.getByTestId('tv-player-page').waitFor();
    await pauseChild();
    await childPlays(1);
    await parent.getByText('Today: 18 min', { exact: true }).waitFor({ timeout: 30_000 });
    await parent.getByLabel('TV: 1 min', { exact: true }).waitFor();
  });

  it("with the child's connection blocked the limit still holds; back online, a grown-up at hand gives time", async () => {
    await childContext.setOffline(true);
    standIn.database.dropConnections();
    await childPlays(13);
    await child.getByTestId('screen-TimeForABreak').waitFor({ timeout: 30_000 });
    // The record the parent sees is not lowered by the offline play, and stays as it was.
    expect(standIn.database.read(ns, `rudi/activity/${parentId}/${dayBefore(0)}`)).toEqual({
      '1': 17,
      tv: 1,
    });
    await childContext.setOffline(false);
    await child.clock.resume();
    // A grown-up at hand passes the sum and gives 15 more minutes on the device itself.
    await button(child, 'Parental control').click();
    await answerSum(child);
    await child.getByTestId('break-grown-up').waitFor();
    await button(child, '15 more minutes').click();
    await child.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    // Back online, the offline minutes reach the record.
    await recordBecomes(`rudi/activity/${parentId}/${dayBefore(0)}`, { '1': 17, tv: 13 });
    expect(pageErrors).toEqual([]);
  });

  it('a bedtime closes play at once and the break screen shows the time it ends', async () => {
    const now = new Date(await child.evaluate(() => Date.now()));
    const quarter = Math.floor((now.getHours() * 60 + now.getMinutes()) / 15);
    const clock = (q: number) =>
      `${String(Math.floor(q / 4)).padStart(2, '0')}:${String((q % 4) * 15).padStart(2, '0')}`;
    const [from, end] = [clock(quarter - 1), clock(quarter + 4)];
    await button(parent, 'Set limits').click();
    await button(parent, 'Turn on: Bedtime').click();
    // Each press moves an end by 15 minutes, round the clock.
    const stepTo = async (which: 'from' | 'to', label: string, time: string) => {
      const value = parent.getByTestId(`limit-bedtime-${which}-value`);
      for (let i = 0; i < 96 && (await value.textContent()) !== time; i++)
        await button(parent, label).click();
      expect(await value.textContent()).toBe(time);
    };
    await stepTo('from', 'Earlier: From', from);
    await stepTo('to', 'Later: To', end);
    await button(parent, 'Save').click();
    await child.getByTestId('screen-TimeForABreak').waitFor({ timeout: 30_000 });
    await child.getByText(`Play opens again at ${end}`, { exact: true }).waitFor();
    await child.getByTestId('break-clock').waitFor();
    await child.screenshot({ path: path.join(artifactsDir, 'break-screen-bedtime.png') });
    // Opened again, the app comes back to the break screen, not to a game.
    await child.reload();
    await child.getByText(`Play opens again at ${end}`, { exact: true }).waitFor({ timeout: 30_000 });
    expect(pageErrors).toEqual([]);
  });

  it('the weekend has a longer limit than school days: on Saturday the child plays past 15 minutes and stops at 30', async () => {
    await button(parent, 'Set limits').click();
    await button(parent, 'Turn off: Bedtime').click();
    await button(parent, 'Turn on: Different on some days').click();
    await parent.getByTestId('limit-weekend-value').getByText('Same as every day').waitFor();
    // From the daily 15 minutes, one step sets both weekend days.
    await button(parent, 'More: Weekend').click();
    for (const day of ['weekend', 'day-sat', 'day-sun'])
      await parent.getByTestId(`limit-${day}-value`).getByText('30 min', { exact: true }).waitFor();
    await parent.getByTestId('limit-day-fri-value').getByText('Same as every day').waitFor();
    await parent.screenshot({ path: path.join(artifactsDir, 'limits-editor-days-phone.png') });
    await expectAccessible(parent, 'limits editor with days of their own');
    await button(parent, 'Save').click();
    await parent.getByText('Sat, Sun: 30 min', { exact: true }).waitFor();
    await recordBecomes(`rudi/limits/${parentId}`, {
      dailyMinutes: 15,
      weekdayMinutes: { sat: 30, sun: 30 },
      extra: { day: dayBefore(0), minutes: 15 },
    });
    // Bedtime gone, Wednesday's limit with its extra minutes is not yet used up.
    await child.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });

    // The device sleeps until Saturday morning.
    const saturday = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 3, 10, 0);
    expect(saturday.getDay()).toBe(6);
    await child.clock.pauseAt(saturday);
    await child.clock.resume();
    await button(child, 'Play Apple Count').click({ timeout: 30_000 });
    await child.getByTestId('exit-game-bar').waitFor({ timeout: 30_000 });
    await pauseChild();
    // Past the school days' 15 minutes the game is still counted: it was not closed.
    await childPlays(16);
    await recordBecomes(`rudi/activity/${parentId}/${dayBefore(-3)}`, { '1': 16 });
    expect(await child.getByTestId('screen-TimeForABreak').count()).toBe(0);
    await childPlays(10);
    await child.getByTestId('play-time-notice').waitFor({ timeout: 30_000 });
    await childPlays(4);
    await child.getByTestId('screen-TimeForABreak').waitFor({ timeout: 30_000 });
    await child.getByText('Play opens again tomorrow', { exact: true }).waitFor();
    await recordBecomes(`rudi/activity/${parentId}/${dayBefore(-3)}`, { '1': 30 });
    await child.clock.resume();
    expect(pageErrors).toEqual([]);
  });

  it("Delete Device removes the play records, and the child's kept play time goes with the link", async () => {
    const kept = ['playlog', 'limits'];
    const before = await readSettings(child, kept);
    expect(JSON.parse(before.playlog ?? '{}')).not.toEqual({});
    expect(JSON.parse(before.limits ?? '{}')).not.toEqual({});
    await button(parent, 'Delete Device').click();
    await button(parent, 'YES').click();
    await noChildShown(parent);
    const asOwner = { headers: { Authorization: 'Bearer owner' } };
    for (const record of ['activity', 'limits', 'status', 'negotiations']) {
      const res = await fetch(
        `http://127.0.0.1:${standIn.databasePort}/rudi/${record}/${parentId}.json?ns=${ns}`,
        asOwner,
      );
      expect([record, await res.json()]).toEqual([record, null]);
    }
    // The child learns it when its activity record is no longer its own to read.
    for (let i = 0; i < 300; i++) {
      const now = await readSettings(child, kept);
      if (now.playlog === '{}' && now.limits === '{}') break;
      await child.waitForTimeout(100);
    }
    expect(await readSettings(child, kept)).toEqual({ playlog: '{}', limits: '{}' });
    expect(pageErrors).toEqual([]);
  });
});
