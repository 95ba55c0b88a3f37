// What journeys do on the way into a parent area and past the rules.
import type { Page } from 'playwright-core';

import type { FirebaseStandIn } from '../../devstack/firebase';
import { seedSettings } from './seedSettings';
import { signInByPhone } from './signInBundle';

/** Answers the adult check's sum shown on the page, right. */
export async function answerSum(page: Page): Promise<void> {
  const question = await page.getByTestId('adult-check-question').textContent({ timeout: 30_000 });
  const [a, b] = (/(\d+) \+ (\d+)/.exec(question ?? '') ?? []).slice(1).map(Number);
  await page.getByTestId('adult-check-answer').fill(String((a ?? NaN) + (b ?? NaN)));
  await page.getByTestId('adult-check-submit').click();
}

/** The parent-area gate's sum, answered right, then "Maths Question". */
export async function passGate(page: Page): Promise<void> {
  await page.getByTestId('screen-CheckIfParentIsBack').waitFor({ timeout: 30_000 });
  await answerSum(page);
  await page.getByTestId('login-choice-maths').click();
}

/** Writes past the rules, as the stand-in's owner: records another device would have left. */
export async function writeAsOwner(
  databasePort: number,
  ns: string,
  at: string,
  value: unknown,
): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${databasePort}/${at}.json?ns=${ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`PUT ${at}: ${res.status}`);
}

/** Who a seeded link joins: the code the child showed, the parent's ID and number, the child's uid. */
export interface SeededLink {
  code: string;
  parentId: string;
  number: string;
  child: string;
}

/** The code and link records a child's link screen leaves once it approved its parent, written as the owner. */
export async function seedLink(
  write: (at: string, value: unknown) => Promise<void>,
  link: SeededLink,
): Promise<void> {
  await write(`rudi/${link.code}`, { trigger: 2, number: link.number, child: link.child });
  await write(`rudi/${link.parentId}`, {
    approved: 1,
    number: link.parentId,
    child: link.child,
    code: link.code,
  });
}

/**
 * "Add Device" on the dashboard, then the name dialog it opens: the suggested name (or `name` typed over it) and
 * "Next", which goes on to the scan.
 */
export async function addDevice(page: Page, name?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Device', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Name This Child' });
  await dialog.waitFor({ timeout: 30_000 });
  if (name !== undefined) await dialog.getByLabel("Child's name", { exact: true }).fill(name);
  await dialog.getByRole('button', { name: 'Next', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The dashboard with no child linked (after a Delete Device of the only one): its heading. */
export async function noChildShown(page: Page): Promise<void> {
  await page.getByText("ADD YOUR CHILD'S DEVICE", { exact: true }).waitFor({ timeout: 30_000 });
}

/** A parent device opened at `url`, signed in by phone through the stand-in, then past the gate to the dashboard. */
export async function openSignedInDashboard(
  page: Page,
  url: string,
  phoneNumber: string,
  standIn: Pick<FirebaseStandIn, 'verificationCodes'>,
): Promise<void> {
  await page.goto(url);
  await page.getByTestId('screen-WhatAreYou').waitFor({ timeout: 30_000 });
  const signedIn = await signInByPhone(
    page,
    phoneNumber,
    (id) => standIn.verificationCodes().find((c) => c.sessionInfo === id)?.code ?? '',
  );
  if (signedIn !== phoneNumber) throw new Error(`signed in as ${String(signedIn)}, not ${phoneNumber}`);
  await seedSettings(page, { account_type: '1', auth_type: '2' });
  await page.reload();
  await passGate(page);
  await page.getByTestId('screen-ParentInterface').waitFor({ timeout: 30_000 });
}
