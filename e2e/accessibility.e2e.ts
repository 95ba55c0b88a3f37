// A child's and a parent's day screen by screen, each screen and dialog audited by axe at a phone's and a
// tablet's size; on the way, the messages that report a failure are still there when read 5 s later, the
// five-minute notice covers no control at any layout size, and a wrong SMS code is said once with the digits
// cleared.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { addDeviceTexts } from '@/core/linking/addDeviceState';
import { checkChildName } from '@/core/linking/childName';
import { downloadFailureTexts } from '@/core/games/libraryTexts';
import { limitsSettingText } from '@/core/playTime/limits';
import { dayKey } from '@/core/playTime/localDay';

import type { FirebaseStandIn } from '../devstack/firebase';
import { expectAccessible } from './support/axe';
import { artifactsDir } from './support/browser';
import { fakeCameraFlags, qrVideo } from './support/fakeCamera';
import { openDevice, passAdultCheck, phone, watchErrors } from './support/linkingDevices';
import {
  addDevice,
  childRow,
  openSignedInDashboard,
  seedNamedChild,
  writeAsOwner,
} from './support/parentArea';
import { childScreens, overlaps, type Box } from './support/screens';
import { seedSettings } from './support/seedSettings';
import { startJourneyStack, type JourneyStack } from './support/journeyStack';

jest.setTimeout(240_000);

/** The sizes the screenshots are taken at. */
const shotSizes = [
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
];
const shotsDir = process.env.RUDI_SHOTS_DIR ?? path.join(artifactsDir, 'shots');
/** What a person needs to read a message: it must still be there this long after it came. */
const readingMs = 5000;

let firebase: FirebaseStandIn;
let host: JourneyStack['host'];
let stack: JourneyStack;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  stack = await startJourneyStack();
  ({ firebase, host } = stack);
});

afterAll(async () => {
  await stack?.close();
});

async function shots(page: Page, name: string): Promise<void> {
  const own = page.viewportSize();
  for (const size of shotSizes) {
    await page.setViewportSize(size);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.screenshot({ path: path.join(shotsDir, `${name}-${size.width}x${size.height}.png`) });
  }
  if (own !== null) await page.setViewportSize(own);
}

const boxOf = async (page: Page, testId: string): Promise<Box> => {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not drawn`);
  return { x: box.x, y: box.y, w: box.width, h: box.height };
};

const launch = (args?: string[]) => stack.launch(args);

describe("a child's day", () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    const today = dayKey(Date.now());
    // Eleven minutes played today of a 15-minute limit: the five-minute notice is due.
    ({ page, errors } = await openDevice(await launch(), host.url, {}, 'WhatAreYou'));
    await expectAccessible(page, 'role choice');
    await page.getByTestId('role-parent').click();
    await page.getByTestId('adult-check-question').waitFor();
    await expectAccessible(page, 'adult check');
    await page.getByTestId('adult-check-answer').fill('-1');
    await page.getByTestId('adult-check-submit').click();
    await page.getByTestId('wrong-answer').waitFor();
    await expectAccessible(page, '"WRONG" alert');
    await page.getByTestId('wrong-answer-ok').click();

    await seedSettings(page, {
      account_type: '2',
      lastused: '1',
      limits: limitsSettingText({ dailyMinutes: 15, bedtime: null, extra: null }),
      playlog: JSON.stringify({ [today]: { '1': 11 * 60 } }),
    });
    await page.reload();
    await page.getByTestId('screen-RudiHome').waitFor({ timeout: 60_000 });
  });

  afterAll(() => expect(errors).toEqual([]));

  it("the kids' home, a failed download that stays with its game, and the delete dialog", async () => {
    await page
      .getByRole('button', { name: /^Download / })
      .first()
      .waitFor({ timeout: 30_000 });
    await expectAccessible(page, "kids' home");
    // Assistive technology meets one page of the carousel, named, and each of its words once.
    const tree = await page.locator('body').ariaSnapshot();
    const pages = tree.match(/group "(.+), game \d+ of \d+"/g) ?? [];
    expect(pages).toHaveLength(1);
    const shown = /group "(.+), game/.exec(pages[0]!)![1]!;
    expect(tree.split('\n').filter((line) => line.includes(`text: ${shown}`))).toHaveLength(1);

    // The archives cannot be reached: the tile says so, and still does 5 s later and after the carousel turns.
    await page.context().route('**/storage/**', (route) => route.abort('internetdisconnected'));
    const tile = page.getByRole('button', { name: /^Download / }).first();
    const title = (await tile.getAttribute('aria-label'))!.replace(/^Download /, '');
    await tile.click();
    const failure = page.getByRole('alert').filter({ hasText: downloadFailureTexts.download });
    await failure.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(readingMs);
    await expect(failure.isVisible()).resolves.toBe(true);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: `Download ${title}`, exact: true }).waitFor();
    await expect(failure.isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'failed download');
    await shots(page, 'failed-download');

    // A tap is the answer: the download runs, this time to the end.
    await page.context().unroute('**/storage/**');
    await page.getByRole('button', { name: `Download ${title}`, exact: true }).click();
    await page.getByRole('button', { name: `Play ${title}`, exact: true }).waitFor({ timeout: 60_000 });
    await expect(failure.count()).resolves.toBe(0);
    await expectAccessible(page, 'owned tile');
    await page.getByRole('button', { name: `Delete ${title}`, exact: true }).click();
    await page.getByRole('button', { name: `No, keep ${title}`, exact: true }).waitFor();
    await expectAccessible(page, 'delete dialog');
    await page.getByRole('button', { name: `No, keep ${title}`, exact: true }).click();
  });

  it('the game with the five-minute notice, which covers no control at any layout size', async () => {
    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await page.getByTestId('exit-game-bar').waitFor({ timeout: 60_000 });
    await page.getByTestId('play-time-notice').waitFor({ timeout: 60_000 });
    for (const size of childScreens) {
      await page.setViewportSize(size);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const notice = await boxOf(page, 'play-time-notice');
      const exit = await page.getByRole('button', { name: 'Exit Game', exact: true }).boundingBox();
      const game = await boxOf(page, 'game-web-view');
      // Beside "Exit Game" in the bar where it has room, else in a strip of its own: never over either.
      const exitBox = { x: exit!.x, y: exit!.y, w: exit!.width, h: exit!.height };
      expect([size, overlaps(notice, exitBox), overlaps(notice, game)]).toEqual([size, false, false]);
      expect(notice.x >= 0 && notice.x + notice.w <= size.width).toBe(true);
    }
    await page.setViewportSize({ width: 412, height: 860 });
    await expectAccessible(page, 'game with the notice');
    await shots(page, 'game-notice');
    await page.getByRole('button', { name: 'Exit Game', exact: true }).click();
    await page.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
  });

  it('the TV screen, and the link screen behind its sum with the Reset dialog', async () => {
    await page.getByRole('button', { name: 'TV shows', exact: true }).click();
    await page.getByTestId('tv-main').waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'TV');

    // Over a video the notice keeps to the corner opposite Exit, at every layout size.
    await page
      .context()
      .route('https://*.youtube-nocookie.com/**', (route) => route.abort('internetdisconnected'));
    await page
      .getByTestId(/^tv-row-/)
      .first()
      .getByRole('button')
      .first()
      .click();
    await page.getByTestId('tv-player-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('play-time-notice').waitFor({ timeout: 30_000 });
    const exitVideo = page.getByRole('button', { name: 'Exit', exact: true });
    for (const size of childScreens) {
      await page.setViewportSize(size);
      // The Exit row hides after a while; a tap brings it back.
      if ((await exitVideo.count()) === 0)
        await page.getByRole('button', { name: 'Show the Exit button', exact: true }).click();
      const exitBox = (await exitVideo.boundingBox())!;
      const notice = await boxOf(page, 'play-time-notice');
      expect([
        size,
        overlaps(notice, { x: exitBox.x, y: exitBox.y, w: exitBox.width, h: exitBox.height }),
      ]).toEqual([size, false]);
    }
    await page.setViewportSize({ width: 412, height: 860 });
    if ((await exitVideo.count()) === 0)
      await page.getByRole('button', { name: 'Show the Exit button', exact: true }).click();
    await exitVideo.click();
    await page.getByTestId('tv-main').waitFor({ timeout: 30_000 });
    await page.context().unroute('https://*.youtube-nocookie.com/**');
    await page.getByRole('button', { name: 'Parental Control', exact: true }).click();
    await page.getByTestId('adult-check-question').waitFor();
    await passAdultCheck(page);
    await page.getByLabel('Link code').waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'link screen');
    await page.getByTestId('link-reset').click();
    await page.getByTestId('reset-confirm').waitFor();
    await expectAccessible(page, 'Reset dialog');
    await page.getByTestId('reset-cancel').click();
  });
});

describe("a parent's scan and SMS sign-in", () => {
  let page: Page;
  let errors: string[];
  const cameraFile = path.join(artifactsDir, 'accessibility-camera.y4m');
  const linkCode = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';

  beforeAll(async () => {
    const browser = await launch(fakeCameraFlags(cameraFile, 'https://a-b.example/x#y'));
    ({ page, errors } = await openDevice(browser, host.url, { account_type: '1' }, 'CheckIfParentIsBack'));
    await page.getByTestId('adult-check-question').waitFor();
    await expectAccessible(page, 'parent-area gate');
    await passAdultCheck(page);
    await page.getByTestId('login-choice-maths').waitFor();
    await expectAccessible(page, 'login choice');
    await page.getByTestId('login-choice-maths').click();
    await page.getByTestId('screen-ParentInterface').waitFor();
  });

  afterAll(() => expect(errors).toEqual([]));

  it('the dashboard and its Log Out dialog', async () => {
    await expectAccessible(page, 'dashboard');
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await page.getByText('Log Out?', { exact: true }).waitFor();
    await expectAccessible(page, 'Log Out dialog');
    await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  });

  it("the scan says a code is not a child's, and still does 5 s later", async () => {
    await addDevice(page);
    const message = page.getByText(addDeviceTexts.notACode);
    await message.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(readingMs);
    await expect(message.isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'scan');
  });

  it('a wrong SMS code is said once, the digits are cleared, and Back leaves the screen', async () => {
    writeFileSync(cameraFile, qrVideo(linkCode));
    await page.goBack();
    await page.getByTestId('screen-AddDevice').waitFor({ state: 'detached' });
    await addDevice(page);
    const otp = page.getByTestId('screen-ParentOTP');
    await otp.waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await expectAccessible(page, 'phone number');
    await page.getByRole('button', { name: /^Country: / }).click();
    await page.getByLabel('Search country').waitFor();
    await expectAccessible(page, 'country list');
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    await page.getByLabel('Search country').waitFor({ state: 'detached' });
    await page.getByLabel('Phone number').fill('5555550177');
    await page.getByLabel('Phone number').press('Enter');
    await page.getByText('RETRY SMS (', { exact: false }).waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'SMS code');
    const sent = firebase.verificationCodes().at(-1)!.code;
    const wrong = sent === '000000' ? '111111' : '000000';
    await page.getByLabel('SMS Code').pressSequentially(wrong);
    await page.getByText('INCORRECT CODE', { exact: true }).waitFor({ timeout: 30_000 });
    await expect(page.getByText('YOU ENTERED THE WRONG CODE.', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await expect(page.getByLabel('SMS Code').inputValue()).resolves.toBe('');
    await page.waitForTimeout(readingMs);
    await expect(page.getByText('INCORRECT CODE', { exact: true }).isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'SMS code after a wrong code');
    await shots(page, 'sms-wrong-code');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await otp.waitFor({ state: 'detached' });
  });
});

describe('a parent of three children', () => {
  let page: Page;
  let errors: string[];
  const parentNumber = '+44 7700 900888';
  const parentId = '447700900888';
  const owner = (at: string, value: unknown) => writeAsOwner(firebase.databasePort, 'demo-rudi', at, value);

  beforeAll(async () => {
    // Three linked devices as their records stand: Ben plays, Ada and Cleo are off.
    const children = [
      ['Ada', parentId, '1b2c3d4e-5f60-4a1b-8c2d-3e4f5a6b7c81'],
      ['Ben', `${parentId}_2`, '1b2c3d4e-5f60-4a1b-8c2d-3e4f5a6b7c82'],
      ['Cleo', `${parentId}_3`, '1b2c3d4e-5f60-4a1b-8c2d-3e4f5a6b7c83'],
    ] as const;
    for (const [name, linkKey, code] of children)
      await seedNamedChild(owner, { parentId, linkKey, code, child: `${name}-device`, name });
    await owner(`rudi/status/${parentId}_2`, { status: 1, activity: 'Apple Count' });
    await owner(`rudi/activity/${parentId}_2/${dayKey(Date.now())}`, { '1': 12 });
    page = await (await (await launch()).newContext(phone)).newPage();
    errors = watchErrors(page);
    await openSignedInDashboard(page, host.url, parentNumber, firebase);
  });

  afterAll(() => expect(errors).toEqual([]));

  it('the dashboard lists them, one row each', async () => {
    for (const name of ['Ada', 'Ben', 'Cleo']) await childRow(page, name).waitFor({ timeout: 30_000 });
    await childRow(page, 'Ben')
      .and(page.getByRole('button', { name: /Connected/ }))
      .waitFor();
    await expectAccessible(page, 'dashboard with three children');
    await shots(page, 'dashboard-three-children');
  });

  it("a child's page and its Rename dialog; Back returns to the list", async () => {
    await childRow(page, 'Ben').click();
    await page.getByTestId('screen-ParentChildDevice').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Show Device', exact: true }).waitFor({ timeout: 30_000 });
    await expectAccessible(page, "child's page");
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename' });
    await dialog.getByLabel("Child's name").waitFor();
    await expectAccessible(page, 'Rename dialog');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('screen-ParentChildDevice').waitFor({ state: 'detached', timeout: 30_000 });
    await childRow(page, 'Cleo').waitFor();
  });

  it('the name dialog, and its message for an empty name', async () => {
    const dialog = page.getByRole('dialog', { name: 'Name This Child' });
    await page.getByRole('button', { name: 'Add Device', exact: true }).click();
    const field = dialog.getByLabel("Child's name");
    await field.waitFor({ timeout: 30_000 });
    await expect(field.inputValue()).resolves.toBe('Child 4');
    await expectAccessible(page, 'name dialog');
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Next', exact: true }).click();
    const blank = checkChildName('   ');
    if (blank.ok) throw new Error('a blank name is taken');
    await dialog.getByText(blank.message, { exact: true }).waitFor();
    await expect(page.getByTestId('screen-AddDevice').count()).resolves.toBe(0);
    await expectAccessible(page, 'name dialog with a message');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await childRow(page, 'Ada').waitFor();
  });
});
