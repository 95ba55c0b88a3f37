// Two devices in one browser: a linked child plays a sample game, and the parent's dashboard shows it, opens the
// live view of the child's game, and turns to "Offline" when the child leaves the game.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Route, WebSocketRoute } from 'playwright-core';

import { startContentService, type ContentService } from '../devstack/content-service/server';
import { startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';

import { expectAccessible } from './support/axe';
import { artifactsDir, launchChromium, newPeerContext } from './support/browser';
import { childScreens } from './support/screens';
import { passGate, seedLink, writeAsOwner as putAsOwner } from './support/parentArea';
import { seedSettings } from './support/seedSettings';
import { signInAnonymously, signInByPhone } from './support/signInBundle';
import { startWebApp } from './support/webApp';

// The limit holds for each test and hook, not for the whole run. It is three times the longest
// single wait below (60 s), so one stuck wait fails under its own timeout first.
jest.setTimeout(180_000);

const ns = 'demo-rudi';
const phoneNumber = '+44 7700 900777';
/**
 * The digits of phoneNumber without the "+" and the spaces: '+44 7700 900777' gives
 * '447700900777'. It is the key of the parent's records in the database, so the two constants must
 * change together.
 */
const parentId = '447700900777';

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let content: ContentService;
let standIn: FirebaseStandIn;
let child: Page;
let parent: Page;
/**
 * Errors of both pages over the whole run. Each entry starts with "child: " or "parent: ", and the
 * last test tells the devices apart by that prefix.
 */
const pageErrors: string[] = [];
// The child's database sockets pass through the journey, which can drop them and cut the next one at its opening.
const childSockets: WebSocketRoute[] = [];
/**
 * Read anew at each socket's opening, so setting it affects the next sockets and leaves the open
 * ones alone.
 */
let cutSockets = false;
let longPollStarts = 0;
/**
 * The resolvers do nothing and the gate is already open, so until the drop test puts its own
 * promises here, long polls pass straight through.
 */
let longPollStarted: () => void = () => undefined;
let releasePolls: () => void = () => undefined;
let pollsHeld: Promise<void> = Promise.resolve();
/**
 * A function, because standIn is assigned only in beforeAll and its port cannot be read while the
 * module loads.
 */
const writeAsOwner = (at: string, value: unknown) => putAsOwner(standIn.databasePort, ns, at, value);

/**
 * The SMS code is looked up by the session id that the sign-in hands over, so a code sent for
 * another session is not picked. With no matching code the answer is an empty string.
 */
async function signInParent(page: Page): Promise<void> {
  const signedIn = await signInByPhone(
    page,
    phoneNumber,
    (id) => standIn.verificationCodes().find((c) => c.sessionInfo === id)?.code ?? '',
  );
  expect(signedIn).toBe(phoneNumber);
}

/**
 * The error listener is attached before the page is opened, so errors thrown during loading are
 * caught too. The page comes back at the role choice, with no role set yet.
 */
async function newDevice(context: BrowserContext, name: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(`${name}: ${error.stack ?? error.message}`));
  await page.goto(host.url);
  await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
  return page;
}

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  standIn = await startFirebaseStandIn({ log: () => undefined });
  content = await startContentService();
  host = await startWebApp();
  browser = await launchChromium();
  const childContext = await newPeerContext(browser, { viewport: { width: 900, height: 560 } });
  // Routing reaches only sockets created after this call, so it has to be in place before the
  // child's page opens.
  await childContext.routeWebSocket(/\/\.ws\?/, (socket) => {
    // The socket is closed without connectToServer, so the database never sees this attempt; the
    // page only finds its new connection gone.
    if (cutSockets) {
      void socket.close();
      return;
    }
    // From here messages pass both ways unchanged. The route is kept so that the drop test can
    // close it later.
    socket.connectToServer();
    childSockets.push(socket);
  });
  await childContext.route(/\/\.lp\?/, async (route: Route) => {
    // The counter moves only for requests carrying start=t, because the && stops before it
    // otherwise. The second such request gives the signal, one for the app and one for its game
    // page; later ones do not repeat it.
    if (route.request().url().includes('start=t') && ++longPollStarts === 2) longPollStarted();
    // The gate is read when the request arrives: a poll that comes while it is shut waits for
    // releasePolls and is then sent on, not lost.
    await pollsHeld;
    await route.continue();
  });
  child = await newDevice(childContext, 'child');
  parent = await newDevice(
    await newPeerContext(browser, { viewport: { width: 480, height: 800 } }),
    'parent',
  );
});

// The browser goes first, so no page is still talking to the servers as they stop. The optional
// calls let the cleanup run when beforeAll failed before assigning them all.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await content?.close();
  await standIn?.close();
});

describe('a parent watching a linked child', () => {
  it('the linked child plays a sample game', async () => {
    // What the child's link screen leaves: a signed-in child, named in the code and link records.
    const childUid = await signInAnonymously(child);
    const linkCode = '2c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f';
    await seedLink(writeAsOwner, { code: linkCode, parentId, number: phoneNumber, child: childUid });
    await seedSettings(child, { account_type: '2', lastused: '1', parentID: parentId });
    // The settings were written under a running app; the reload starts it again as a linked child
    // on the kids' home.
    await child.reload();
    await child.getByRole('button', { name: 'Download Apple Count', exact: true }).click({ timeout: 30_000 });
    await child.getByRole('button', { name: 'Play Apple Count', exact: true }).click({ timeout: 30_000 });
    await child.getByTestId('exit-game-bar').waitFor({ timeout: 30_000 });
    // Waits up to 100 x 100 ms, about 10 s, for the first status record. Running out does not
    // throw here: the expectation below then fails on null and shows what was read.
    for (let i = 0; i < 100 && standIn.database.read(ns, `rudi/status/${parentId}`) === null; i++)
      await child.waitForTimeout(100);
    expect(standIn.database.read(ns, `rudi/status/${parentId}`)).toMatchObject({ activity: 'Apple Count' });
  });

  it('the dashboard, behind the gate, shows "Connected" and PLAYING with the title', async () => {
    await signInParent(parent);
    await seedSettings(parent, { account_type: '1', auth_type: '2' });
    await parent.reload();
    await passGate(parent);
    await parent.getByTestId('screen-ParentInterface').waitFor({ timeout: 30_000 });
    await parent.getByText('Connected', { exact: true }).waitFor({ timeout: 30_000 });
    await parent.getByText('PLAYING "APPLE COUNT"', { exact: true }).waitFor();
    await parent.screenshot({ path: path.join(artifactsDir, 'parent-dashboard-connected.png') });
    await expectAccessible(parent, 'dashboard, connected');
  });

  it("the child's connection drops and its next sockets are cut: it long-polls, and the parent sees it playing again", async () => {
    // Until the parent has seen the drop, the child's long polls wait.
    pollsHeld = new Promise((resolve) => (releasePolls = resolve));
    // Both promises must be in place before the sockets are closed, or a quick long poll could
    // start unnoticed or bring the child back before the parent shows "OFFLINE".
    const started = new Promise<void>((resolve) => (longPollStarted = resolve));
    cutSockets = true;
    // splice(0) empties the list as it hands the sockets over, so it afterwards holds only sockets
    // opened since.
    for (const socket of childSockets.splice(0)) await socket.close();
    await parent.getByText('OFFLINE', { exact: true }).waitFor({ timeout: 30_000 });
    // A socket cut before it is healthy leaves the SDK's failure mark: the app and its game page both come back
    // by long polling (and move to a socket again once one is let through).
    await started;
    // Sockets are allowed again before the polls are released; in the other order, a move from
    // polling back to a socket could still be cut.
    cutSockets = false;
    releasePolls();
    await parent.getByText('Connected', { exact: true }).waitFor({ timeout: 30_000 });
    await parent.getByText('PLAYING "APPLE COUNT"', { exact: true }).waitFor({ timeout: 30_000 });
  });

  it('"Show Device" uncovers the child\'s moving game picture; "Exit Game" returns', async () => {
    await parent.getByRole('button', { name: 'Show Device', exact: true }).click();
    await parent.getByTestId('screen-ParentViewChildDevice').waitFor();
    await parent.getByText('SECURELY CONNECTING').waitFor();
    // The overlay leaving is the sign that the picture is uncovered, so the screenshots below must
    // come after it.
    await parent.getByTestId('live-view-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    const receiver = parent.getByTestId('live-view');
    const first = await receiver.screenshot({ path: path.join(artifactsDir, 'live-view-1.png') });
    await parent.waitForTimeout(700);
    const second = await receiver.screenshot({ path: path.join(artifactsDir, 'live-view-2.png') });
    // Two pictures taken 700 ms apart must differ in their bytes; a frozen picture would give
    // equal ones.
    expect(first.equals(second)).toBe(false);
    // The live view on phones and tablets, both ways up.
    mkdirSync(path.join(artifactsDir, 'layout'), { recursive: true });
    // At each size the exit button must be visible, not merely present, since waitFor waits for
    // visibility by default.
    for (const size of childScreens) {
      await parent.setViewportSize(size);
      await parent.getByRole('button', { name: 'Exit Game', exact: true }).waitFor();
      await parent.screenshot({
        path: path.join(artifactsDir, 'layout', `live-view-${size.width}x${size.height}.png`),
      });
    }
    await parent.setViewportSize({ width: 480, height: 800 });

    await parent.getByRole('button', { name: 'Exit Game', exact: true }).click();
    // Closing the live view must not end the child's game: the dashboard still says "Connected",
    // and the next test needs the child to be playing.
    await parent.getByText('Connected', { exact: true }).waitFor();
  });

  it('the child leaving the game while the parent watches: the picture is said to have ended', async () => {
    await parent.getByRole('button', { name: 'Show Device', exact: true }).click();
    await parent.getByTestId('live-view-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await child.getByRole('button', { name: 'Exit Game', exact: true }).click();
    await child.getByTestId('screen-RudiHome').waitFor({ timeout: 30_000 });
    // Said within seconds, not left as a frozen picture.
    await parent.getByText('THE PICTURE HAS ENDED').waitFor({ timeout: 10_000 });
    await parent.getByText('Your child left the game, or their device went offline.').waitFor();
    await parent.getByRole('button', { name: 'Try Again', exact: true }).waitFor();
    await parent.screenshot({ path: path.join(artifactsDir, 'live-view-ended.png') });
    await expectAccessible(parent, 'live view, ended');
    await parent.getByRole('button', { name: 'Back to the dashboard', exact: true }).click();
    await parent.getByText('OFFLINE', { exact: true }).waitFor({ timeout: 30_000 });
    await parent
      .getByText("CHILD'S DEVICE IS EITHER OFFLINE OR THEY ARE NOT PLAYING A GAME INSIDE THE APP.")
      .waitFor();
  });

  it('reopening the app on the parent device goes through the gate', async () => {
    await parent.reload();
    await parent.getByTestId('screen-CheckIfParentIsBack').waitFor({ timeout: 30_000 });
    await parent.getByTestId('adult-check').waitFor();
    // Checked once the gate is up, so a count of 0 means the dashboard is not lying hidden beneath
    // it. The sum is left open for the next test to answer.
    expect(await parent.getByTestId('screen-ParentInterface').count()).toBe(0);
  });

  it('a wrong sum leads to the failed view; Erase Data unlinks and opens the role choice', async () => {
    await parent.getByTestId('adult-check-answer').fill('-1');
    await parent.getByTestId('adult-check-submit').click();
    await parent.getByText("CAN'T LET YOU INTO THE PARENT'S SECTION...").waitFor();
    await parent.getByTestId('wrong-answer-ok').click();
    await parent.getByText('AUTHENTICATION FAILED!').waitFor();
    // Try Again asks a new sum over the failed view; a tap outside it keeps the failed view.
    await parent.getByRole('button', { name: 'Try Again', exact: true }).click();
    await parent.getByTestId('adult-check').waitFor();
    // The corner is given because a click goes to the element's centre by default, where the
    // dialog may lie over it.
    await parent.getByTestId('adult-check-outside').click({ position: { x: 5, y: 5 } });
    await parent.getByTestId('adult-check').waitFor({ state: 'detached' });
    await parent.getByRole('button', { name: 'Erase Data', exact: true }).click();
    await parent.getByText("This will unlink your device from your child's device.").waitFor();
    await parent.getByTestId('erase-data-confirm').click();
    await parent.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
    // Waits up to 50 x 100 ms, about 5 s, for the link record to go, as the role choice can open
    // before the removal arrives.
    for (let i = 0; i < 50 && standIn.database.read(ns, `rudi/${parentId}`) !== null; i++)
      await parent.waitForTimeout(100);
    expect(standIn.database.read(ns, `rudi/${parentId}`)).toBeNull();
    // The status lies under its own path, not inside the link record, so its removal has to be
    // checked separately.
    expect(standIn.database.read(ns, `rudi/status/${parentId}`)).toBeNull();
    // The child's game page is another part's; its errors are shown, the parent's screens must have none.
    const childErrors = pageErrors.filter((e) => e.startsWith('child: '));
    if (childErrors.length > 0) console.log(`child page errors:\n${childErrors.join('\n')}`);
    expect(pageErrors.filter((e) => e.startsWith('parent: '))).toEqual([]);
  });
});
