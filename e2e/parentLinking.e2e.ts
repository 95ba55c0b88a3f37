// Two devices link end to end: the child shows its code, the parent scans it with a camera, proves its number
// by SMS and waits; the child approves; the parent's dashboard opens alone on its stack.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { addDeviceTexts } from '@/core/linking/addDeviceState';

import { startContentService, type ContentService } from '../devstack/content-service/server';
import { startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';
import { expectAccessible } from './support/axe';
import { artifactsDir, launchChromium } from './support/browser';
import { fakeCameraFlags, qrVideo } from './support/fakeCamera';
import { openDevice as open, passAdultCheck, readShownCode as readCode } from './support/linkingDevices';
import { addDevice } from './support/parentArea';
import { startWebApp } from './support/webApp';

jest.setTimeout(180_000);

const parentNumber = '+15555550100';

let firebase: FirebaseStandIn;
let content: ContentService;
let host: Awaited<ReturnType<typeof startWebApp>>;
const browsers: Browser[] = [];
const shot = (name: string) => path.join(artifactsDir, `parent-linking-${name}.png`);

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  firebase = await startFirebaseStandIn({ log: () => undefined });
  content = await startContentService();
  host = await startWebApp();
});

const openDevice = (browser: Browser, settings: Record<string, string>, firstScreen: string) =>
  open(browser, host.url, settings, firstScreen);
const readShownCode = (page: Parameters<typeof readCode>[0]) => readCode(page, shot('child-qr'));

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await host?.close();
  await content?.close();
  await firebase?.close();
});

it('a parent links a child device: scan, SMS code, approval, dashboard', async () => {
  // The child device: kids' home, parental control, the sum, then the QR code.
  const childBrowser = await launchChromium();
  browsers.push(childBrowser);
  const child = await openDevice(childBrowser, { account_type: '2', lastused: '1' }, 'RudiHome');
  await child.page.getByRole('button', { name: 'Parental control' }).click();
  await child.page.getByTestId('screen-KidQRCodeScreen').waitFor();
  await passAdultCheck(child.page);
  const linkCode = await readShownCode(child.page);
  expect(linkCode).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // The parent's camera first shows a web address with "-" and "#": the camera reads its file anew each time
  // it opens.
  const cameraFile = path.join(artifactsDir, 'parent-linking-camera.y4m');
  const parentBrowser = await launchChromium({
    args: fakeCameraFlags(cameraFile, 'https://a-b.example/x#y'),
  });
  browsers.push(parentBrowser);
  const parent = await openDevice(parentBrowser, { account_type: '1' }, 'CheckIfParentIsBack');
  await passAdultCheck(parent.page);
  await parent.page.getByTestId('login-choice-maths').click();
  await parent.page.getByTestId('screen-ParentInterface').waitFor();
  await addDevice(parent.page);
  await parent.page.getByTestId('screen-AddDevice').waitFor();

  // Not a child's code: the scan stays and says so.
  await parent.page.getByText(addDeviceTexts.notACode).waitFor({ timeout: 30_000 });
  await parent.page.screenshot({ path: shot('parent-scan-not-a-code') });
  await expect(parent.page.getByTestId('screen-AddDevice').isVisible()).resolves.toBe(true);
  await expect(parent.page.getByTestId('screen-ParentOTP').count()).resolves.toBe(0);
  expect(parent.errors).toEqual([]);

  // Now the child's code is in view: the browser's Back returns to the dashboard, and the parent scans again.
  writeFileSync(cameraFile, qrVideo(linkCode));
  await parent.page.goBack();
  await parent.page.getByTestId('screen-AddDevice').waitFor({ state: 'detached' });
  await addDevice(parent.page);
  await parent.page.getByTestId('screen-AddDevice').waitFor();
  await parent.page.screenshot({ path: shot('parent-scan') });

  // The phone verification opens in the scan's place, over the dashboard.
  const otp = parent.page.getByTestId('screen-ParentOTP');
  await otp.waitFor({ timeout: 30_000 });
  await parent.page.getByTestId('screen-AddDevice').waitFor({ state: 'detached' });
  await expect(parent.page.getByTestId('screen-ParentInterface').count()).resolves.toBe(1);
  await parent.page.screenshot({ path: shot('parent-number') });
  // A number no country of the field could have is refused before any code is sent.
  await expect(parent.page.getByText('Invalid Number').count()).resolves.toBe(0);
  await parent.page.getByLabel('Phone number').fill('123');
  await parent.page.getByText('Invalid Number').waitFor();
  await parent.page.getByRole('button', { name: 'Send Code' }).click();
  await parent.page.getByTestId('otp-number-refused').waitFor();
  expect(firebase.verificationCodes()).toEqual([]);
  const sendNumber = async () => {
    await parent.page.getByLabel('Phone number').fill('5555550100');
    await parent.page.getByLabel('Phone number').press('Enter');
    await parent.page.getByText('RETRY SMS (', { exact: false }).waitFor({ timeout: 30_000 });
  };
  await sendNumber();
  await parent.page.screenshot({ path: shot('parent-sms-code') });

  // The browser's Back from the SMS screen: the dashboard that opened the scan.
  const onDashboard = async () => {
    await parent.page.getByTestId('screen-ParentInterface').waitFor();
    for (const gone of ['AddDevice', 'ParentOTP', 'ParentWaitingForVerification'])
      await parent.page.getByTestId(`screen-${gone}`).waitFor({ state: 'detached' });
    expect(parent.page.url()).toBe(host.url);
  };
  await parent.page.goBack();
  await onDashboard();
  // The scan reads the child's code anew and the verification sends one new code.
  const scanToWait = async () => {
    await addDevice(parent.page);
    await otp.waitFor({ timeout: 30_000 });
    const before = new Set(firebase.verificationCodes().map((c) => c.sessionInfo));
    await sendNumber();
    const sms = firebase.verificationCodes().filter((c) => !before.has(c.sessionInfo));
    expect(sms.map((c) => c.phoneNumber)).toEqual([parentNumber]);
    await parent.page.getByLabel('SMS Code').pressSequentially(sms[0]!.code);
  };
  await scanToWait();

  // Waiting in the verification's place, over the dashboard it came from.
  const waiting = parent.page.getByTestId('screen-ParentWaitingForVerification');
  await waiting.waitFor({ timeout: 30_000 });
  await expect(otp.count()).resolves.toBe(0);
  await expect(parent.page.getByTestId('screen-AddDevice').count()).resolves.toBe(0);
  await expect(parent.page.getByTestId('screen-ParentInterface').count()).resolves.toBe(1);
  await parent.page.screenshot({ path: shot('parent-waiting') });
  await expectAccessible(parent.page, 'approval wait');

  // Back from the wait is the dashboard too, and the parent can take the same code up again.
  await parent.page.goBack();
  await onDashboard();
  await scanToWait();
  await waiting.waitFor({ timeout: 30_000 });

  // A reload goes through the parent-area gate and back to the wait, even when the gate is reloaded too.
  for (let reloads = 0; reloads < 2; reloads++) {
    await parent.page.reload();
    await parent.page.getByTestId('screen-CheckIfParentIsBack').waitFor({ timeout: 60_000 });
    // The history has caught up with the gate, and still holds where to return.
    await parent.page.waitForFunction(
      () =>
        (history.state as { rudiStack?: { name: string }[] } | null)?.rudiStack?.[0]?.name ===
        'CheckIfParentIsBack',
    );
  }
  await passAdultCheck(parent.page);
  await parent.page.getByTestId('login-choice-maths').click();
  await waiting.waitFor({ timeout: 30_000 });

  // The child shows the number with its "+", and an adult approves.
  await child.page.getByTestId('verify-link').waitFor({ timeout: 30_000 });
  await expect(child.page.getByTestId('verify-link').getByText(parentNumber).count()).resolves.toBe(1);
  await child.page.screenshot({ path: shot('child-verify') });
  await expectAccessible(child.page, 'Verify Link dialog');
  await child.page.getByTestId('verify-link-approve').click();
  await child.page.getByTestId('screen-RudiHome').waitFor();

  // A new dashboard, alone: nothing of the flow and not the old dashboard stays below it.
  await parent.page
    .getByTestId('screen-ParentWaitingForVerification')
    .waitFor({ state: 'detached', timeout: 30_000 });
  await parent.page.getByTestId('screen-ParentInterface').waitFor();
  for (const gone of ['AddDevice', 'ParentOTP', 'ParentWaitingForVerification'])
    await expect(parent.page.getByTestId(`screen-${gone}`).count()).resolves.toBe(0);
  await expect(parent.page.getByTestId('screen-ParentInterface').count()).resolves.toBe(1);
  await parent.page.screenshot({ path: shot('parent-dashboard') });
  await expectAccessible(parent.page, 'dashboard, linked');

  // The flow's history entries are gone with it: Forward brings back none of its screens.
  const onDashboardAlone = () =>
    parent.page.waitForFunction(() => {
      const stack = (history.state as { rudiStack?: { name: string }[] } | null)?.rudiStack;
      return stack?.length === 1 && stack[0]!.name === 'ParentInterface';
    });
  await onDashboardAlone();
  await parent.page.goForward();
  await onDashboardAlone();
  for (const gone of ['AddDevice', 'ParentOTP', 'ParentWaitingForVerification'])
    await expect(parent.page.getByTestId(`screen-${gone}`).count()).resolves.toBe(0);

  const asOwner = { headers: { Authorization: 'Bearer owner' } };
  const record = await fetch(`http://127.0.0.1:9000/rudi/15555550100.json?ns=demo-rudi`, asOwner);
  const codeRecord = await fetch(`http://127.0.0.1:9000/rudi/${linkCode}.json?ns=demo-rudi`, asOwner);
  // The approval used the code up: it can never link again.
  expect(await codeRecord.json()).toBeNull();
  const { child: childUid, ...link } = (await record.json()) as Record<string, unknown>;
  expect(typeof childUid).toBe('string');
  expect(link).toEqual({ approved: 1, number: '15555550100', code: linkCode });
  expect(child.errors).toEqual([]);
  expect(parent.errors).toEqual([]);
});
