// The devstack runs several services in one process. A failure that escapes one of them is logged here instead of
// ending the process, so the others stay up; each service already closes only the connection that failed.
export function keepRunningOnFailure(log: (line: string) => void = (line) => console.error(line)): void {
  const describe = (error: unknown) =>
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  process.on('uncaughtException', (error) => log(`Unexpected failure (still running): ${describe(error)}`));
  process.on('unhandledRejection', (reason) =>
    log(`Unexpected failure in a promise (still running): ${describe(reason)}`),
  );
}
