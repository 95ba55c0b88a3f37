// Helpers for tests that drive the real Firebase SDK against the stand-in.

/** Collects the values a callback receives and lets a test wait for the next ones, with a bound. */
export class EventLog<T> {
  readonly values: T[] = [];
  private waiters: (() => void)[] = [];

  readonly add = (value: T): void => {
    this.values.push(value);
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  };

  /** Resolves once at least `count` values arrived; rejects after `ms` with what did arrive. */
  async atLeast(count: number, ms = 5000): Promise<T[]> {
    const deadline = Date.now() + ms;
    while (this.values.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`waited for ${count} values, got ${JSON.stringify(this.values)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.values;
  }

  /** Resolves with the first value that matches, waiting for it if needed. */
  async until(match: (value: T) => boolean, ms = 5000): Promise<T> {
    const deadline = Date.now() + ms;
    for (let seen = 0; ; seen++) {
      await this.atLeast(seen + 1, Math.max(1, deadline - Date.now()));
      const value = this.values[seen] as T;
      if (match(value)) return value;
    }
  }
}

/** The code in an "SMS code for <number>: <code>" line the stand-in printed. */
export function codeFromLog(lines: readonly string[], phoneNumber: string): string {
  const prefix = `SMS code for ${phoneNumber}: `;
  const line = [...lines].reverse().find((l) => l.startsWith(prefix));
  if (line === undefined) throw new Error(`no SMS code printed for ${phoneNumber}`);
  return line.slice(prefix.length);
}
