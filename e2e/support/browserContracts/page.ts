// The page that runs the browser suites in Chromium: Jest's own `expect`, the table runner, the suites.
import { expect } from 'expect';

import { collectCases, runCase, type ContractCase } from '../contractCases';

import { browserSuites } from './suites';

export interface CaseFailure {
  message: string;
  stack: string;
}

const collected = new Map<string, ContractCase[]>();

async function run(suite: string, name: string): Promise<CaseFailure | null> {
  const define = browserSuites[suite];
  if (define === undefined) return { message: `no suite "${suite}" in the page`, stack: '' };
  let cases = collected.get(suite);
  if (cases === undefined) {
    cases = collectCases(define);
    collected.set(suite, cases);
  }
  const found = cases.find((entry) => entry.name === name);
  if (found === undefined) return { message: `no case "${name}" in suite "${suite}"`, stack: '' };
  try {
    await runCase(found);
    return null;
  } catch (error) {
    if (error instanceof Error) return { message: error.message, stack: error.stack ?? '' };
    return { message: String(error), stack: '' };
  }
}

Object.assign(globalThis, { expect, rudiContracts: { run } });
