// The counts behind the closing line "tests: N passed, N failed" (", N skipped" when any): one Jest run's, and
// npm test's over all its runs. A run started with RUDI_TEST_COUNTS_FILE writes its counts there as JSON.
const { writeFileSync } = require('node:fs');

/** @typedef {{ passed: number, failed: number, skipped: number }} TestCounts */

/** @param {TestCounts} counts */
function countsLine({ passed, failed, skipped }) {
  const line = `tests: ${passed} passed, ${failed} failed`;
  return skipped ? `${line}, ${skipped} skipped` : line;
}

/** @param {TestCounts[]} runs */
function addCounts(runs) {
  return runs.reduce(
    (sum, run) => ({
      passed: sum.passed + run.passed,
      failed: sum.failed + run.failed,
      skipped: sum.skipped + run.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
}

/** @param {TestCounts} counts */
function writeCountsFile(counts, file = process.env.RUDI_TEST_COUNTS_FILE) {
  if (file) writeFileSync(file, JSON.stringify(counts));
}

module.exports = { countsLine, addCounts, writeCountsFile };
