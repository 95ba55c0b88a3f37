/**
 * Test totals, to be summed, worded or saved.
 */
export interface TestCounts {
  passed: number;
  failed: number;
  skipped: number;
}
export function countsLine(counts: TestCounts): string;
export function addCounts(runs: TestCounts[]): TestCounts;
/**
 * Writes nothing when neither `file` nor RUDI_TEST_COUNTS_FILE is set.
 */
export function writeCountsFile(counts: TestCounts, file?: string): void;
