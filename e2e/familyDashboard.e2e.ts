// A parent with three linked children on the dashboard, by keyboard, mouse and touch: the rows in child-number
// order with their names, a child's own page and back by its Back and the browser's, a rename, a reload on a
// child's page, the naming of the next child, and a Delete Device that leaves the others.
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';
import { expectAccessible } from './support/axe';
import { artifactsDir, launchChromium } from './support/browser';
import { openSignedInDashboard, passGate, writeAsOwner as putAsOwner } from './support/parentArea';
import { startWebApp } from './support/webApp';

jest.setTimeout(240_000);

const ns = 'demo-rudi';
const phoneNumber = '+44 7700 900777';
/**
 * These are the digits of phoneNumber without the plus sign and spaces. The seeded records are
 * keyed by it while the sign-in uses the phone number, so the two constants must change together.
 */
const parentId = '447700900777';
/**
 * The first child has the bare parent number and later ones a suffix: key(1) is 447700900777 and
 * key(4) is 447700900777_4. The keys are siblings under rudi, so removing the first does not take
 * the others with it.
 */
const key = (n: number) => (n === 1 ? parentId : `${parentId}_${n}`);
const shot = (name: string) => path.join(artifactsDir, `family-dashboard-${name}.png`);

let browser: Browser;
let host: Awaited<ReturnType<typeof startWebApp>>;
let standIn: FirebaseStandIn;
let page: Page;
/**
 * This list is never emptied, so a page error in one test also fails the tests after it.
 */
const pageErrors: string[] = [];
const writeAsOwner = (at: string, value: unknown) => putAsOwner(standIn.databasePort, ns, at, value);
/**
 * A string must match the whole accessible name, case included, because Playwright would otherwise
 * accept a substring. A RegExp is for rows, whose label goes on with status and minutes after the
 * name.
 */
const button = (name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
// The dashboard stays drawn, hidden, under a child's page: what is looked for by test ID or text is looked for
// on the screen shown.
const dashboard = () => page.getByTestId('screen-ParentInterface');
const childPage = () => page.getByTestId('screen-ParentChildDevice');

/** A child linked under child number `n`, as its own approval would have left it. */
async function linkChild(n: number): Promise<void> {
  await writeAsOwner(`rudi/${key(n)}`, { approved: 1, number: parentId, child: `child-${n}`, code: 'x' });
}

async function recordBecomes(at: string, expected: unknown): Promise<void> {
  for (let i = 0; i < 300 && !isDeepStrictEqual(standIn.database.read(ns, at), expected); i++)
    await page.waitForTimeout(100);
  expect(standIn.database.read(ns, at)).toEqual(expected);
}

beforeAll(async () => {
  standIn = await startFirebaseStandIn({ log: () => undefined });
  host = await startWebApp();
  browser = await launchChromium();
  page = await (
    await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true })
  ).newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Number 3 is left out on purpose for the tests: the Add Device test expects the gap to be
  // offered. Seeding comes before the sign-in, so the records are already there when the dashboard
  // first opens.
  for (const n of [1, 2, 4]) await linkChild(n);
  // Child 4 gets no name here, which is why its row reads "Child 4" until the rename test. Child 2
  // alone gets a status record below, hence the one "Connected" row.
  await writeAsOwner(`rudi/family/${parentId}`, { [key(1)]: { name: 'Ada' }, [key(2)]: { name: 'Ben' } });
  await writeAsOwner(`rudi/status/${key(2)}`, { status: 1, activity: 'Shape Match' });

  await openSignedInDashboard(page, host.url, phoneNumber, standIn);
});

// The optional calls let the cleanup run when setup failed partway and some of these were never
// assigned.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await standIn?.close();
});

afterEach(() => expect(pageErrors).toEqual([]));

describe('a family on the dashboard', () => {
  it('one row per child, in child-number order, each saying its name, status and minutes', async () => {
    const rows = dashboard().getByTestId(/^child-row-/);
    // evaluateAll does not wait for elements, so the row expected last is awaited before the
    // labels are read.
    await button('Child 4, Offline, 0 minutes today').waitFor({ timeout: 30_000 });
    const labels = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label')));
    expect(labels).toEqual([
      'Ada, Offline, 0 minutes today',
      'Ben, Connected, playing Shape Match, 0 minutes today',
      'Child 4, Offline, 0 minutes today',
    ]);
    await page.screenshot({ path: shot('three') });
    await expectAccessible(page, 'dashboard with three children');
  });

  it("the keyboard opens a child's page; its Back returns; the browser's Back does too", async () => {
    await dashboard()
      .getByTestId(`child-row-${key(2)}`)
      .focus();
    await page.keyboard.press('Enter');
    await childPage().waitFor();
    // A role lookup by plain string ignores case, so this finds the heading whether the capitals
    // are in the text or not.
    await page.getByRole('heading', { name: 'BEN' }).waitFor();
    await childPage().getByText('PLAYING "SHAPE MATCH"', { exact: true }).waitFor();
    await page.screenshot({ path: shot('child-page') });
    await expectAccessible(page, "a child's page");
    await button('Back').click();
    // Waiting for "detached" demands that the child's page leaves the DOM, where a page merely
    // hidden would not do.
    await childPage().waitFor({ state: 'detached' });

    // tap() works because the context was created with hasTouch; without it Playwright throws.
    await dashboard()
      .getByTestId(`child-row-${key(4)}`)
      .tap();
    await page.getByRole('heading', { name: 'CHILD 4' }).waitFor();
    await page.goBack();
    await childPage().waitFor({ state: 'detached' });
    await page.getByTestId('screen-ParentInterface').waitFor();
  });

  it("Rename on a child's page: a refused name is said, a good one saved, and a reload comes back to the page", async () => {
    await button(/^Child 4, /).click();
    await button('Rename').click();
    const dialog = page.getByRole('dialog', { name: 'Rename' });
    await dialog.waitFor();
    await expectAccessible(page, 'Rename dialog');
    const field = dialog.getByLabel("Child's name", { exact: true });
    // Three spaces make the field non-empty yet blank. The refusal must leave the dialog open,
    // since the same field is filled again below.
    await field.fill('   ');
    await field.press('Enter');
    await dialog.getByText('Please type a name.', { exact: true }).waitFor();
    await field.fill('Cy');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('heading', { name: 'CY' }).waitFor();
    // The heading shows what the page displays; this shows that the name was stored, in a family
    // entry that setup never created.
    await recordBecomes(`rudi/family/${parentId}/${key(4)}`, { name: 'Cy' });

    // The reload leads to the gate again, so it has to be passed before the child's page can show.
    await page.reload();
    await passGate(page);
    await page.getByRole('heading', { name: 'CY' }).waitFor({ timeout: 30_000 });
    await childPage().waitFor();
    await button('Back').click();
    await button('Cy, Offline, 0 minutes today').waitFor();
  });

  it('Add Device names the lowest free child number; Escape and Cancel leave without a scan', async () => {
    await button('Add Device').click();
    const dialog = page.getByRole('dialog', { name: 'Name This Child' });
    await dialog.waitFor();
    // With 1, 2 and 4 taken, the proposed name is "Child 3", not "Child 5".
    await expect(dialog.getByLabel("Child's name", { exact: true }).inputValue()).resolves.toBe('Child 3');
    await expectAccessible(page, 'Name This Child dialog');
    // Escape closes a dialog once it has come in.
    await dialog.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          const settled = () => {
            // getAnimations() without options reports an element's own animations, so the loop
            // climbs through the ancestors too, as a wrapper may be the one moving.
            for (let node: Element | null = element; node !== null; node = node.parentElement)
              if (node.getAnimations().some((a) => a.playState === 'running')) return false;
            return true;
          };
          const check = () => (settled() ? resolve() : requestAnimationFrame(check));
          check();
        }),
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await button('Add Device').click();
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // count() answers at once without retrying, so it follows the wait for the dialog to go.
    await expect(page.getByTestId('screen-AddDevice').count()).resolves.toBe(0);
  });

  it("Delete Device on one child's page removes that child only and returns to the dashboard", async () => {
    await button(/^Ada, /).click();
    await button('Delete Device').click();
    await button('YES').click();
    await childPage().waitFor({ state: 'detached' });
    await recordBecomes(`rudi/${key(1)}`, null);
    await recordBecomes(`rudi/family/${parentId}/${key(1)}`, null);
    expect(standIn.database.read(ns, `rudi/${key(2)}/approved`)).toBe(1);
    expect(standIn.database.read(ns, `rudi/family/${parentId}/${key(2)}`)).toEqual({ name: 'Ben' });
    const rows = dashboard().getByTestId(/^child-row-/);
    // The wait for Cy's row shows that the dashboard is drawn before count() takes its single
    // reading: Ben and Cy make 2.
    await button(/^Cy, /).waitFor();
    expect(await rows.count()).toBe(2);
    // The freed first number is the next child's.
    await button('Add Device').click();
    const field = page
      .getByRole('dialog', { name: 'Name This Child' })
      .getByLabel("Child's name", { exact: true });
    // Numbers 2 and 4 are still taken, so the lowest free one is now 1.
    await expect(field.inputValue()).resolves.toBe('Child 1');
    await page
      .getByRole('dialog', { name: 'Name This Child' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await field.waitFor({ state: 'detached' });
  });

  it('with one child left: its name, Rename and Add Device on the dashboard itself', async () => {
    // Cy is still found under key(4), because the rename changed the name and not the child
    // number.
    await dashboard()
      .getByTestId(`child-row-${key(4)}`)
      .click();
    await button('Delete Device').click();
    await button('YES').click();
    await page.getByRole('heading', { name: 'BEN' }).waitFor();
    await dashboard().getByTestId('connection-line').waitFor();
    for (const name of ['Rename', 'Show Device', 'Delete Device', 'Add Device']) await button(name).waitFor();
    await page.screenshot({ path: shot('one') });
    await expectAccessible(page, 'dashboard with one child');
  });

  it("Log Out removes every child's records and the names", async () => {
    await button('Reset').click();
    await button('YES, EXIT').click();
    await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
    // Children 1 and 4 were deleted by earlier tests and must still be absent; child 2 is the one
    // still linked when the log-out starts.
    for (const n of [1, 2, 4]) await recordBecomes(`rudi/${key(n)}`, null);
    await recordBecomes(`rudi/status/${key(2)}`, null);
    await recordBecomes(`rudi/family/${parentId}`, null);
  });
});
