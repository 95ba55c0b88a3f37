// Prints one plain closing line that CI tooling reads: "tests: N passed, N failed".
const { countsLine, writeCountsFile } = require('./testCounts');

class SummaryReporter {
  onRunComplete(_contexts, results) {
    // A suite that fails to run (a syntax error, a hook that throws) has no test results: it counts as failed.
    const counts = {
      passed: results.numPassedTests,
      failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
      skipped: results.numPendingTests + results.numTodoTests,
    };
    writeCountsFile(counts);
    process.stdout.write(`\n${countsLine(counts)}\n`);
  }
}
module.exports = SummaryReporter;
