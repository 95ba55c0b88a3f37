// One parent and two child devices: the parent links A, then on a new phone (the same number) links B, which
// becomes the second child; its wait passes only on B's own approval, A stays linked, and after Delete Device of
// one the other keeps working while the deleted one can neither link itself again nor report.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { FirebaseStandIn } from '../devstack/firebase';
import { expectAccessible } from './support/axe';
import { artifactsDir } from './support/browser';
import { fakeCameraFlags, qrVideo } from './support/fakeCamera';
import { openDevice, passAdultCheck, readShownCode } from './support/linkingDevices';
import { addDevice, noChildShown, passGate } from './support/parentArea';
import { signInAnonymously, writeAsDevice } from './support/signInBundle';
import { startJourneyStack, type JourneyStack } from './support/journeyStack';

jest.setTimeout(240_000);

const parentNumber = '+15555550100';
const parentId = '15555550100';
const ns = 'demo-rudi';

let firebase: FirebaseStandIn;
let host: JourneyStack['host'];
let stack: JourneyStack;
const parentErrors: string[][] = [];
const shot = (name: string) => path.join(artifactsDir, `link-lifecycle-${name}.png`);

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  stack = await startJourneyStack();
  ({ firebase, host } = stack);
});

afterAll(async () => {
  await stack?.close();
});

const launch = (args?: string[]) => stack.launch(args);

/** A child device on its link screen, past the sum, showing its code. */
async function childShowingCode(browser: Browser, name: string) {
  const device = await openDevice(browser, host.url, { account_type: '2', lastused: '1' }, 'RudiHome');
  await device.page.getByRole('button', { name: 'Parental control' }).click();
  await device.page.getByTestId('screen-KidQRCodeScreen').waitFor();
  await passAdultCheck(device.page);
  const code = await readShownCode(device.page, shot(`${name}-qr`));
  // The code record names the device's own user; writes made later as that user come from its persisted sign-in.
  const uid = await until(() => {
    const named = record(`rudi/${code}/child`);
    return typeof named === 'string' ? named : null;
  });
  expect(await signInAnonymously(device.page)).toBe(uid);
  return { ...device, code, uid };
}

/**
 * A parent device from its gate to the approval wait: Add Device (nobody signed in yet, so the name dialog
 * offers "Child 1"), the scan, the number and the SMS code.
 */
async function parentWaiting(browser: Browser, name: string): Promise<Page> {
  const { page, errors } = await openDevice(browser, host.url, { account_type: '1' }, 'CheckIfParentIsBack');
  parentErrors.push(errors);
  await passAdultCheck(page);
  await page.getByTestId('login-choice-maths').click();
  await page.getByTestId('screen-ParentInterface').waitFor();
  await addDevice(page, name);
  await page.getByTestId('screen-ParentOTP').waitFor({ timeout: 30_000 });
  const sent = firebase.verificationCodes().length;
  await page.getByLabel('Phone number').fill('5555550100');
  await page.getByLabel('Phone number').press('Enter');
  await page.getByText('RETRY SMS (', { exact: false }).waitFor({ timeout: 30_000 });
  const sms = firebase
    .verificationCodes()
    .slice(sent)
    .find((c) => c.phoneNumber === parentNumber);
  expect(sms).toBeDefined();
  await page.getByLabel('SMS Code').pressSequentially(sms!.code);
  await page.getByTestId('screen-ParentWaitingForVerification').waitFor({ timeout: 30_000 });
  return page;
}
async function approveOn(child: Page): Promise<void> {
  await child.getByTestId('verify-link').waitFor({ timeout: 30_000 });
  await child.getByTestId('verify-link-approve').click();
  await child.getByTestId('screen-RudiHome').waitFor();
}

async function dashboardAlone(parent: Page): Promise<void> {
  await parent
    .getByTestId('screen-ParentWaitingForVerification')
    .waitFor({ state: 'detached', timeout: 30_000 });
  await parent.getByTestId('screen-ParentInterface').waitFor();
  await expect(parent.getByTestId('screen-ParentInterface').count()).resolves.toBe(1);
}

const record = (at: string) => firebase.database.read(ns, at);

/** Polls until `read` gives a value; fails after `ms`. */
async function until<T>(read: () => T | null, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (let value = read(); ; value = read()) {
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting for a record');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
const secondKey = `${parentId}_2`;
const link = (child: { uid: string; code: string }) => ({
  approved: 1,
  number: parentId,
  child: child.uid,
  code: child.code,
});
/** The one write a child's Approve makes: its link record under `key`, its code record gone. */
const approval = (key: string, child: { uid: string; code: string }) => ({
  [`rudi/${key}`]: link(child),
  [`rudi/${child.code}`]: null,
});
const status = (key: string) => ({ [`rudi/status/${key}`]: { status: 1, activity: 'Apple Count' } });
const refused = expect.stringMatching(/permission.denied/i);

it('one parent, two children: a new phone adds B as the second child; only B’s approval ends its wait; Delete Device of one leaves the other, and the deleted one neither links nor reports', async () => {
  const children = await launch();
  const a = await childShowingCode(children, 'a');

  // The parent's phone links A.
  const cameraFile = path.join(artifactsDir, 'link-lifecycle-camera.y4m');
  const parents = await launch(fakeCameraFlags(cameraFile, a.code));
  const firstPhone = await parentWaiting(parents, 'Ada');
  await approveOn(a.page);
  await dashboardAlone(firstPhone);
  expect(record(`rudi/${parentId}`)).toEqual(link(a));
  expect(record(`rudi/${a.code}`)).toBeNull();

  // On a new phone with the same number the parent adds B: the wait, signed in only now, takes the next number.
  const b = await childShowingCode(children, 'b');
  writeFileSync(cameraFile, qrVideo(b.code));
  const newPhone = await parentWaiting(parents, 'Ben');
  await b.page.getByTestId('verify-link').waitFor({ timeout: 30_000 });
  expect(record(`rudi/${b.code}`)).toEqual({
    trigger: 2,
    number: parentNumber,
    child: b.uid,
    key: secondKey,
  });
  // A, still linked, reports while B's wait goes on: nothing of A's ends it.
  expect(await writeAsDevice(a.page, status(parentId))).toBe('ok');
  await newPhone.screenshot({ path: shot('still-waiting') });
  await expectAccessible(newPhone, 'approval wait');
  await expect(newPhone.getByTestId('screen-ParentWaitingForVerification').isVisible()).resolves.toBe(true);
  // The chosen key is kept in the wait's history entry: a reload waits for the same child.
  const waitEntry = await newPhone.evaluate(() =>
    (window.history.state as { rudiStack?: { name: string; params?: unknown }[] }).rudiStack?.at(-1),
  );
  expect(waitEntry).toMatchObject({
    name: 'ParentWaitingForVerification',
    params: { linkCode: b.code, childName: 'Ben', linkKey: secondKey },
  });
  await newPhone.reload();
  await passGate(newPhone);
  await newPhone.getByTestId('screen-ParentWaitingForVerification').waitFor({ timeout: 30_000 });
  await approveOn(b.page);
  await dashboardAlone(newPhone);
  expect(record(`rudi/${secondKey}`)).toEqual(link(b));
  expect(record(`rudi/${parentId}`)).toEqual(link(a));
  expect(record(`rudi/family/${parentId}`)).toEqual({
    [parentId]: { name: 'Ada' },
    [secondKey]: { name: 'Ben' },
  });

  // Each child reports under its own key, and only there.
  expect(await writeAsDevice(a.page, status(parentId))).toBe('ok');
  expect(await writeAsDevice(b.page, status(secondKey))).toBe('ok');
  expect(await writeAsDevice(b.page, status(parentId))).toEqual(refused);
  await newPhone.getByRole('button', { name: /^Ada, Connected/ }).waitFor({ timeout: 30_000 });
  await newPhone.getByRole('button', { name: /^Ben, Connected/ }).waitFor({ timeout: 30_000 });

  // Delete Device of B, on its own page: A stays linked and reporting, B can neither link again nor report.
  await newPhone.getByRole('button', { name: /^Ben, / }).click();
  await newPhone.getByTestId('screen-ParentChildDevice').waitFor({ timeout: 30_000 });
  await newPhone.getByRole('button', { name: 'Delete Device' }).click();
  await newPhone.getByRole('button', { name: 'YES' }).click();
  await newPhone.getByTestId('screen-ParentChildDevice').waitFor({ state: 'detached', timeout: 30_000 });
  await newPhone.getByRole('button', { name: 'Delete Device' }).waitFor({ timeout: 30_000 });
  await newPhone.screenshot({ path: shot('one-deleted') });
  await expectAccessible(newPhone, 'dashboard after deleting one of two');
  expect(await writeAsDevice(b.page, approval(secondKey, b))).toEqual(refused);
  expect(await writeAsDevice(b.page, status(secondKey))).toEqual(refused);
  expect(await writeAsDevice(a.page, status(parentId))).toBe('ok');
  expect(record(`rudi/${secondKey}`)).toBeNull();
  expect(record(`rudi/status/${secondKey}`)).toBeNull();
  expect(record(`rudi/${parentId}`)).toEqual(link(a));
  expect(record(`rudi/family/${parentId}`)).toEqual({ [parentId]: { name: 'Ada' } });

  // Delete Device of A, the only child left: then neither child can link again or report.
  await newPhone.getByRole('button', { name: 'Delete Device' }).click();
  await newPhone.getByRole('button', { name: 'YES' }).click();
  await noChildShown(newPhone);
  await newPhone.screenshot({ path: shot('deleted') });
  await expectAccessible(newPhone, 'dashboard after a delete');
  for (const [key, child] of [
    [parentId, a],
    [secondKey, b],
  ] as const) {
    expect(await writeAsDevice(child.page, approval(key, child))).toEqual(refused);
    expect(await writeAsDevice(child.page, status(key))).toEqual(refused);
  }
  expect(record(`rudi/${parentId}`)).toBeNull();
  expect(record(`rudi/status/${parentId}`)).toBeNull();
  expect([a.errors, b.errors, ...parentErrors].flat()).toEqual([]);
});
