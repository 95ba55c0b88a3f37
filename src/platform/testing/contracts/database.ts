// What every adapter of the realtime-database port does, run against each: Node's Firebase JS SDK against the
// stand-in, and the device's adapter over a fake of React Native Firebase's database (fakeRnfbDatabase.ts).
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';

export interface DatabaseTestHarness {
  database: RealtimeDatabasePort;
  /** A fresh path under which the test may write. */
  path(): string;
  /** A path the rules refuse to this client, where the harness has one. */
  refusedPath?: string;
}

/** Watches a path and waits for the values it hears. */
function watcher(database: RealtimeDatabasePort, path: string) {
  const values: DatabaseValue[] = [];
  const errors: Error[] = [];
  let wake = () => {};
  const stop = database.watch(
    path,
    (value) => {
      values.push(value);
      wake();
    },
    (error) => {
      errors.push(error);
      wake();
    },
  );
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((resolve) => (wake = resolve));
  };
  return {
    values,
    errors,
    stop,
    heard: (n: number) => until(() => values.length >= n),
    failed: () => until(() => errors.length > 0),
  };
}

export function describeDatabaseContract(name: string, harness: DatabaseTestHarness): void {
  describe(`database port contract: ${name}`, () => {
    const { database } = harness;

    it('a watch hears the current value first (null when absent), then each change; an empty map removes', async () => {
      const path = harness.path();
      const watch = watcher(database, path);
      await watch.heard(1);
      await database.set(path, { status: 1, activity: "Tom's Farm" });
      await watch.heard(2);
      await database.set(path, {});
      await watch.heard(3);
      watch.stop();
      expect(watch.values).toEqual([null, { status: 1, activity: "Tom's Farm" }, null]);
    });

    it('update writes every path at once, null removing one', async () => {
      const path = harness.path();
      await database.set(`${path}/a`, 1);
      await database.update({ [`${path}/a`]: null, [`${path}/b`]: 'two', [`${path}/c/d`]: true });
      const watch = watcher(database, path);
      await watch.heard(1);
      watch.stop();
      expect(watch.values).toEqual([{ b: 'two', c: { d: true } }]);
    });

    it('a watch that was stopped hears nothing more', async () => {
      const path = harness.path();
      const watch = watcher(database, path);
      await watch.heard(1);
      watch.stop();
      await database.set(path, 'later');
      const check = watcher(database, path);
      await check.heard(1);
      check.stop();
      expect(check.values).toEqual(['later']);
      expect(watch.values).toEqual([null]);
    });

    const refused = harness.refusedPath;
    if (refused !== undefined)
      it('a refused write rejects and a refused watch reports an error', async () => {
        await expect(database.set(refused, 1)).rejects.toThrow(/permission/i);
        const allowed = `${harness.path()}/ok`;
        await expect(database.update({ [allowed]: 1, [refused]: 1 })).rejects.toThrow(/permission/i);
        const watch = watcher(database, refused);
        await watch.failed();
        watch.stop();
        expect(watch.values).toEqual([]);
        const unchanged = watcher(database, allowed);
        await unchanged.heard(1);
        unchanged.stop();
        expect(unchanged.values).toEqual([null]);
      });
  });
}
