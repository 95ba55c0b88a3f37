// One parent's phone and two children's devices: the parent links Ada, then Ben, naming each; the dashboard lists
// them, each with its own status, page, live view and limits; Ada's limit closes only Ada's games, and Delete
// Device on Ada's page leaves Ben linked and playing while Ada's device can write nothing any more.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { dayKey } from '@/core/playTime/localDay';

import type { FirebaseStandIn } from '../devstack/firebase';
import { auditSizes } from './support/axe';
import { artifactsDir } from './support/browser';
import { fakeCameraFlags, qrVideo } from './support/fakeCamera';
import {
  approveOn,
  childShowingCode,
  openDevice,
  until,
  verifyParentPhone,
  type ChildShowingCode,
} from './support/linkingDevices';
import {
  addDevice,
  childRow,
  passGate,
  seedNamedChild,
  writeAsOwner as putAsOwner,
} from './support/parentArea';
import { readSettings } from './support/seedSettings';
import { readAsDevice, writeAsDevice } from './support/signInBundle';
import { startJourneyStack, type JourneyStack } from './support/journeyStack';

jest.setTimeout(240_000);

const ns = 'demo-rudi';
const typedNumber = '5555550135';
const parentId = '15555550135';
const adaKey = parentId;
const benKey = `${parentId}_2`;
const cleoKey = `${parentId}_3`;
// Ada's device keeps its own clock on a weekday afternoon, where it played 20 minutes before it was linked: a
// 15-minute limit closes its games at once, on a day no midnight can end under the journey.
const adaClock = new Date(2026, 11, 16, 15, 0);
const adaDay = dayKey(adaClock.getTime());

let firebase: FirebaseStandIn;
let host: JourneyStack['host'];
let stack: JourneyStack;
let ada: ChildShowingCode;
let ben: ChildShowingCode;
let parent: Page;
let parentErrors: string[];
const cameraFile = path.join(artifactsDir, 'family-camera.y4m');
const shotsDir = path.join(artifactsDir, 'family');
const shot = (name: string) => path.join(shotsDir, `${name}.png`);
const record = (at: string) => firebase.database.read(ns, at);
/** Waits until the stand-in holds nothing at `at`. */
const gone = (at: string) => until(() => (record(at) === null ? true : null));
const writeAsOwner = (at: string, value: unknown) => putAsOwner(firebase.databasePort, ns, at, value);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const refused = expect.stringMatching(/permission.denied/i);
const playing = { status: 1, activity: 'Apple Count' };

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  stack = await startJourneyStack();
  ({ firebase, host } = stack);
});

const pageErrors = () => [
  ...(ada?.errors ?? []).map((e) => `Ada: ${e}`),
  ...(ben?.errors ?? []).map((e) => `Ben: ${e}`),
  ...(parentErrors ?? []).map((e) => `parent: ${e}`),
];
// Any page error fails the step it came in, or the journey when it comes after the last.
afterEach(() => expect(pageErrors()).toEqual([]));

afterAll(async () => {
  expect(pageErrors()).toEqual([]);
  await stack?.close();
});

const launch = (args?: string[]) => stack.launch(args);

/** The page at a phone's and a tablet's size, as the audits see them. */
async function shots(page: Page, name: string): Promise<void> {
  const own = page.viewportSize();
  for (const [size, viewport] of Object.entries(auditSizes)) {
    await page.setViewportSize(viewport);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.screenshot({ path: shot(`${name}-${size}`) });
  }
  if (own !== null) await page.setViewportSize(own);
}

/** The child's kids' home: the sample game downloaded, then played until its game bar shows. */
async function plays(child: Page): Promise<void> {
  const play = button(child, 'Play Apple Count');
  if ((await play.count()) === 0) await button(child, 'Download Apple Count').click({ timeout: 30_000 });
  await play.click({ timeout: 60_000 });
  await child.getByTestId('exit-game-bar').waitFor({ timeout: 30_000 });
}

/** The parent names the child, scans its code, signs in and waits; resolves once the wait is on screen. */
async function parentLinks(child: ChildShowingCode, name: string, offered: string): Promise<void> {
  writeFileSync(cameraFile, qrVideo(child.code));
  expect(await addDevice(parent, name)).toBe(offered);
  await verifyParentPhone(parent, firebase, typedNumber);
}

async function backOnDashboard(): Promise<void> {
  await parent
    .getByTestId('screen-ParentWaitingForVerification')
    .waitFor({ state: 'detached', timeout: 30_000 });
  await parent.getByTestId('screen-ParentInterface').waitFor({ timeout: 30_000 });
}

const rowLabel = (name: string) => childRow(parent, name).getAttribute('aria-label');

describe('a parent with two children', () => {
  it('links Ada, named in the dialog; the dashboard shows her name above her status', async () => {
    const children = await launch();
    ada = await childShowingCode(children, host.url, firebase, shot('ada-qr'), {
      clockAt: adaClock,
      settings: { playlog: JSON.stringify({ [adaDay]: { '1': 20 * 60 } }) },
    });
    ben = await childShowingCode(await launch(), host.url, firebase, shot('ben-qr'), { peer: true });

    const parents = await launch(fakeCameraFlags(cameraFile, ada.code));
    ({ page: parent, errors: parentErrors } = await openDevice(
      parents,
      host.url,
      { account_type: '1' },
      'CheckIfParentIsBack',
      { peer: true },
    ));
    await passGate(parent);
    await parent.getByTestId('screen-ParentInterface').waitFor();
    await parentLinks(ada, 'Ada', 'Child 1');
    await approveOn(ada.page);
    await backOnDashboard();

    // The first child's records are a one-child parent's; the name is the parent's own record.
    expect(record(`rudi/${adaKey}`)).toEqual({
      approved: 1,
      number: parentId,
      child: ada.uid,
      code: ada.code,
    });
    expect(record(`rudi/${ada.code}`)).toBeNull();
    await until(() => record(`rudi/family/${parentId}`));
    expect(record(`rudi/family/${parentId}`)).toEqual({ [adaKey]: { name: 'Ada' } });
    // One child: the dashboard as it was, her name above the connection line, and a way to add another.
    await parent
      .getByTestId('child-name-heading')
      .getByText('ADA', { exact: true })
      .waitFor({ timeout: 30_000 });
    await parent.getByText('OFFLINE', { exact: true }).waitFor();
    await button(parent, 'Rename').waitFor();
    await button(parent, 'Add Device').waitFor();
    await shots(parent, 'dashboard-1-child');
  });

  it("links Ben from the same phone; his wait outlasts Ada's approval and ends with his own", async () => {
    await parentLinks(ben, 'Ben', 'Child 2');
    // Ben is shown the number once the parent has taken his code up for the second child's key, with Ada's
    // approval standing in the first child's link record: the wait goes on.
    await ben.page.getByTestId('verify-link').waitFor({ timeout: 30_000 });
    expect(record(`rudi/${ben.code}/key`)).toBe(benKey);
    expect(record(`rudi/${adaKey}/approved`)).toBe(1);
    await expect(parent.getByTestId('screen-ParentWaitingForVerification').isVisible()).resolves.toBe(true);
    await approveOn(ben.page);
    await backOnDashboard();

    expect(record(`rudi/${benKey}`)).toEqual({
      approved: 1,
      number: parentId,
      child: ben.uid,
      code: ben.code,
    });
    expect(record(`rudi/${adaKey}`)).toEqual({
      approved: 1,
      number: parentId,
      child: ada.uid,
      code: ada.code,
    });
    await until(() => (record(`rudi/family/${parentId}/${benKey}`) === null ? null : true));
    expect(record(`rudi/family/${parentId}`)).toEqual({
      [adaKey]: { name: 'Ada' },
      [benKey]: { name: 'Ben' },
    });
    // Two children: a list of two rows, each opening that child's page.
    await childRow(parent, 'Ada').waitFor({ timeout: 30_000 });
    await childRow(parent, 'Ben').waitFor();
    await expect(parent.getByRole('button', { name: /^(Ada|Ben)\b/ }).count()).resolves.toBe(2);
  });

  it('both play and both rows say Connected; Ada stops, and only her row turns Offline', async () => {
    await plays(ada.page);
    await plays(ben.page);
    await childRow(parent, 'Ada')
      .and(parent.getByRole('button', { name: /Connected/ }))
      .waitFor();
    await childRow(parent, 'Ben')
      .and(parent.getByRole('button', { name: /Connected/ }))
      .waitFor();
    expect(record(`rudi/status/${adaKey}`)).toMatchObject(playing);
    expect(record(`rudi/status/${benKey}`)).toMatchObject(playing);

    await button(ada.page, 'Exit Game').click();
    await ada.page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    await childRow(parent, 'Ada')
      .and(parent.getByRole('button', { name: /Offline/i }))
      .waitFor({ timeout: 30_000 });
    expect(await rowLabel('Ada')).toMatch(/^Ada, Offline, \d+ minutes? today$/i);
    expect(await rowLabel('Ben')).toMatch(/^Ben, Connected, playing Apple Count, \d+ minutes? today$/i);
  });

  it('a reload of the parent goes through the gate and brings the list back', async () => {
    await parent.reload();
    await passGate(parent);
    await parent.getByTestId('screen-ParentInterface').waitFor({ timeout: 30_000 });
    await childRow(parent, 'Ben')
      .and(parent.getByRole('button', { name: /Connected, playing Apple Count/i }))
      .waitFor({ timeout: 30_000 });
    await childRow(parent, 'Ada')
      .and(parent.getByRole('button', { name: /Offline/i }))
      .waitFor();
  });

  it('with a third child the list has three rows', async () => {
    // A third device, linked earlier and switched off, as its records would stand.
    await seedNamedChild(writeAsOwner, {
      parentId,
      linkKey: cleoKey,
      code: '3f0c9a7e-2b1d-4c5e-8f6a-7b8c9d0e1f2a',
      child: 'cleo-device-user',
      name: 'Cleo',
    });
    await writeAsOwner(`rudi/activity/${cleoKey}/${dayKey(Date.now())}`, { '1': 12 });
    await childRow(parent, 'Cleo')
      .and(parent.getByRole('button', { name: /12 minutes today$/ }))
      .waitFor({ timeout: 30_000 });
    await expect(parent.getByRole('button', { name: /^(Ada|Ben|Cleo)\b/ }).count()).resolves.toBe(3);
    await shots(parent, 'dashboard-3-children');
    // Its link goes: the list follows.
    await writeAsOwner(`rudi/${cleoKey}`, null);
    await writeAsOwner(`rudi/family/${parentId}/${cleoKey}`, null);
    await writeAsOwner(`rudi/activity/${cleoKey}`, null);
    await childRow(parent, 'Cleo').waitFor({ state: 'detached', timeout: 30_000 });
  });

  it("Ben's page shows what Ben plays; the browser's Back returns to the dashboard", async () => {
    await childRow(parent, 'Ben').click();
    const page = parent.getByTestId('screen-ParentChildDevice');
    await page.waitFor({ timeout: 30_000 });
    await page.getByTestId('child-name-heading').getByText('BEN', { exact: true }).waitFor();
    await page.getByText('Connected', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('PLAYING "APPLE COUNT"', { exact: true }).waitFor();
    await parent.screenshot({ path: shot('ben-page') });
    await parent.goBack();
    await page.waitFor({ state: 'detached', timeout: 30_000 });
    await childRow(parent, 'Ada').waitFor();
  });

  it("Show Device on Ben's page shows Ben's moving game picture, through Ben's own records", async () => {
    await childRow(parent, 'Ben').click();
    await parent.getByTestId('screen-ParentChildDevice').waitFor({ timeout: 30_000 });
    await button(parent, 'Show Device').click();
    await parent.getByTestId('screen-ParentViewChildDevice').waitFor();
    await parent.getByTestId('live-view-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    const receiver = parent.getByTestId('live-view');
    const first = await receiver.screenshot({ path: shot('ben-live-view-1') });
    // The picture moves: look again until a frame differs, within the bound.
    let moved = false;
    for (const deadline = Date.now() + 30_000; !moved && Date.now() < deadline;) {
      await parent.waitForTimeout(300);
      moved = !first.equals(await receiver.screenshot({ path: shot('ben-live-view-2') }));
    }
    expect(moved).toBe(true);
    // The view met Ben's device under Ben's key; Ada's node stays empty.
    expect(record(`rudi/negotiations/${benKey}`)).not.toBeNull();
    expect(record(`rudi/negotiations/${adaKey}`)).toBeNull();
    await button(parent, 'Exit Game').click();
    await parent.getByTestId('screen-ParentViewChildDevice').waitFor({ state: 'detached', timeout: 30_000 });
    await parent.getByTestId('child-name-heading').getByText('BEN', { exact: true }).waitFor();
    await parent.goBack();
    await parent.getByTestId('screen-ParentChildDevice').waitFor({ state: 'detached', timeout: 30_000 });
  });

  it("a daily limit on Ada's page closes Ada's game and not Ben's; a sibling writes nothing of the other's", async () => {
    await plays(ada.page);
    await childRow(parent, 'Ada')
      .and(parent.getByRole('button', { name: /Connected/ }))
      .waitFor({ timeout: 30_000 });
    await childRow(parent, 'Ada').click();
    const page = parent.getByTestId('screen-ParentChildDevice');
    await page
      .getByTestId('child-name-heading')
      .getByText('ADA', { exact: true })
      .waitFor({ timeout: 30_000 });
    await page.getByText('PLAYING "APPLE COUNT"', { exact: true }).waitFor({ timeout: 30_000 });

    await button(parent, 'Set limits').click();
    await parent.getByTestId('limits-editor').waitFor();
    await button(parent, 'More: Daily limit').click();
    await parent.getByTestId('limit-daily-value').getByText('15 min').waitFor();
    await button(parent, 'Save').click();
    await parent.getByText('Daily limit: 15 min', { exact: true }).waitFor();
    await until(() => record(`rudi/limits/${adaKey}`));
    expect(record(`rudi/limits/${adaKey}`)).toEqual({ dailyMinutes: 15 });

    // Ada has played 20 minutes today: her game closes at once. Ben, with no limit, plays on.
    await ada.page.getByTestId('screen-TimeForABreak').waitFor({ timeout: 30_000 });
    await ada.page.getByText('Play opens again tomorrow', { exact: true }).waitFor();
    await page.getByText('OFFLINE', { exact: true }).waitFor({ timeout: 30_000 });
    expect(record(`rudi/limits/${benKey}`)).toBeNull();
    await expect(ben.page.getByTestId('exit-game-bar').isVisible()).resolves.toBe(true);
    expect(record(`rudi/status/${benKey}`)).toMatchObject(playing);

    // Ada's device writes its own negotiation node, and nothing of Ben's.
    const probe = (key: string) => ({ [`rudi/negotiations/${key}/probe`]: 'offer' });
    expect(await writeAsDevice(ada.page, probe(adaKey))).toBe('ok');
    expect(await writeAsDevice(ada.page, probe(benKey))).toEqual(refused);
    expect(await writeAsDevice(ada.page, { [`rudi/status/${benKey}`]: { status: 0 } })).toEqual(refused);
    expect(record(`rudi/status/${benKey}`)).toMatchObject(playing);
  });

  it("Delete Device on Ada's page leaves Ben linked and playing; Ada's device can write nothing", async () => {
    await button(parent, 'Delete Device').click();
    await button(parent, 'YES').click();
    await parent.getByTestId('screen-ParentChildDevice').waitFor({ state: 'detached', timeout: 30_000 });
    await parent.getByTestId('screen-ParentInterface').waitFor();
    // One child again: Ben, as a one-child dashboard shows him.
    await parent
      .getByTestId('child-name-heading')
      .getByText('BEN', { exact: true })
      .waitFor({ timeout: 30_000 });
    await parent.getByText('Connected', { exact: true }).waitFor({ timeout: 30_000 });
    await parent.getByText('PLAYING "APPLE COUNT"', { exact: true }).waitFor();
    await shots(parent, 'dashboard-1-child-playing');

    for (const at of ['', 'status/', 'negotiations/', 'activity/', 'limits/'])
      await gone(`rudi/${at}${adaKey}`);
    await gone(`rudi/family/${parentId}/${adaKey}`);
    expect(record(`rudi/family/${parentId}`)).toEqual({ [benKey]: { name: 'Ben' } });
    expect(record(`rudi/${benKey}`)).toEqual({
      approved: 1,
      number: parentId,
      child: ben.uid,
      code: ben.code,
    });
    expect(record(`rudi/status/${benKey}`)).toMatchObject(playing);
    await expect(ben.page.getByTestId('exit-game-bar').isVisible()).resolves.toBe(true);

    // Ada's device, unlinked, is refused its status, negotiation and activity writes; nothing of them lands.
    const writes = [
      { [`rudi/status/${adaKey}`]: playing },
      { [`rudi/negotiations/${adaKey}/probe`]: 'offer' },
      { [`rudi/activity/${adaKey}/${adaDay}`]: { '1': 21 } },
    ];
    const approvalAgain = {
      [`rudi/${adaKey}`]: { approved: 1, number: parentId, child: ada.uid, code: ada.code },
      [`rudi/${ada.code}`]: null,
    };
    for (const values of [...writes, approvalAgain])
      expect(await writeAsDevice(ada.page, values)).toEqual(refused);
    for (const at of ['status/', 'negotiations/', 'activity/'])
      expect(record(`rudi/${at}${adaKey}`)).toBeNull();
    expect(record(`rudi/${adaKey}`)).toBeNull();
    // Ada's device learns it, and lets go of the play time and limits it kept.
    const kept = ['playlog', 'limits'];
    for (let i = 0; i < 300; i++) {
      const now = await readSettings(ada.page, kept);
      if (now.playlog === '{}' && now.limits === '{}') break;
      await ada.page.waitForTimeout(100);
    }
    expect(await readSettings(ada.page, kept)).toEqual({ playlog: '{}', limits: '{}' });
    await parent.getByText('Connected', { exact: true }).waitFor();
  });

  it('Rename gives Ben the name he goes by; his device sees no name', async () => {
    await button(parent, 'Rename').click();
    const dialog = parent.getByRole('dialog', { name: 'Rename' });
    const field = dialog.getByLabel("Child's name", { exact: true });
    await expect(field.inputValue()).resolves.toBe('Ben');
    await field.fill('  Benjamin ');
    await button(parent, 'Save').click();
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    await parent.getByTestId('child-name-heading').getByText('BENJAMIN', { exact: true }).waitFor();
    await until(() => (record(`rudi/family/${parentId}/${benKey}/name`) === 'Benjamin' ? true : null));
    // Names stay the parent's: Ben's device may not read them.
    expect(await readAsDevice(ben.page, `rudi/limits/${benKey}`)).toEqual({ value: null });
    expect(await readAsDevice(ben.page, `rudi/family/${parentId}`)).toEqual(refused);
    expect(await readAsDevice(ben.page, `rudi/family/${parentId}/${benKey}`)).toEqual(refused);
    await expect(ben.page.getByTestId('exit-game-bar').isVisible()).resolves.toBe(true);
  });
});
