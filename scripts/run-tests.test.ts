import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SummaryReporter from '../jest/summaryReporter';
import { closingLines } from './run-tests';

describe("npm test's closing line", () => {
  const unit = {
    name: 'jest core app',
    ok: true,
    seconds: 1,
    counts: { passed: 900, failed: 0, skipped: 0 },
  };
  const journeys = { name: 'jest e2e', ok: false, seconds: 1, counts: { passed: 80, failed: 2, skipped: 1 } };
  const lint = { name: 'lint:eslint', ok: true, seconds: 1 };

  it.each([
    ['counts every Jest run', [lint, unit, journeys], ['tests: 980 passed, 2 failed, 1 skipped']],
    [
      'names a run that reported nothing, and counts the others',
      [lint, unit, { name: 'jest e2e', ok: false, seconds: 0 }],
      ['jest e2e ran no tests to count', 'tests: 900 passed, 0 failed'],
    ],
  ])('%s', (_, outcomes, lines) => {
    expect(closingLines(outcomes, ['jest core app', 'jest e2e'])).toEqual(lines);
  });
});

it("Jest's reporter writes its counts for npm test, a suite that could not run counted as failed", () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'rudi-counts-'));
  const file = path.join(dir, 'counts.json');
  const saved = process.env.RUDI_TEST_COUNTS_FILE;
  const write = jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    process.env.RUDI_TEST_COUNTS_FILE = file;
    new SummaryReporter().onRunComplete(new Set(), {
      numPassedTests: 7,
      numFailedTests: 1,
      numRuntimeErrorTestSuites: 1,
      numPendingTests: 0,
      numTodoTests: 0,
    });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ passed: 7, failed: 2, skipped: 0 });
    expect(write).toHaveBeenCalledWith('\ntests: 7 passed, 2 failed\n');
  } finally {
    write.mockRestore();
    if (saved === undefined) delete process.env.RUDI_TEST_COUNTS_FILE;
    else process.env.RUDI_TEST_COUNTS_FILE = saved;
    rmSync(dir, { recursive: true, force: true });
  }
});
