// The page that runs the browser suites in Chromium: Jest's own `expect`, the table runner, the suites.
import { expect } from 'expect';

import { collectCases, runCase, type ContractCase } from '../contractCases';

import { browserSuites, type SuiteHosts } from './suites';

export interface CaseFailure {
  message: string;
  stack: string;
}

/**
 * Kept per suite because each block's `started` flag lives in these cases: collecting again would
 * make new blocks and run every `beforeAll` a second time.
 */
const collected = new Map<string, ContractCase[]>();

async function casesOf(suite: string, hosts: SuiteHosts): Promise<ContractCase[]> {
  const known = collected.get(suite);
  if (known !== undefined) return known;
  const entry = browserSuites[suite];
  if (entry === undefined) throw new Error(`no suite "${suite}" in the page`);
  // Runs before the cases are stored, so a rejected `prepare` leaves nothing cached and the next
  // case tries it again.
  await entry.prepare?.(hosts);
  const cases = collectCases(entry.define);
  collected.set(suite, cases);
  return cases;
}

/**
 * Null means the case passed; a failure returns as plain strings, which Node turns back into an
 * Error.
 */
async function run(suite: string, name: string, hosts: SuiteHosts): Promise<CaseFailure | null> {
  try {
    const found = (await casesOf(suite, hosts)).find((entry) => entry.name === name);
    if (found === undefined) throw new Error(`no case "${name}" in suite "${suite}"`);
    await runCase(found);
    return null;
  } catch (error) {
    if (error instanceof Error) return { message: error.message, stack: error.stack ?? '' };
    return { message: String(error), stack: '' };
  }
}

Object.assign(globalThis, { expect, rudiContracts: { run } });
