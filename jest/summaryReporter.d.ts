/**
 * Types only the five Jest totals that the reporter folds into three counts.
 */
export default class SummaryReporter {
  onRunComplete(
    contexts: unknown,
    results: {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
      numPendingTests: number;
      numTodoTests: number;
    },
  ): void;
}
