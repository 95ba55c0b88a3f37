// npm run bench:rules — what enforcing the app's rules costs the database stand-in: the same SDK workload (many
// watches open, a stream of status writes) against open rules and against database.rules.json, in one run.
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';

import { appRulesFile, openRules, startFirebaseStandIn, type Ruleset } from '../../devstack/firebase';

const watches = Number(process.env.BENCH_WATCHES ?? 200);
const writes = Number(process.env.BENCH_WRITES ?? 2000);
const ns = 'bench-default-rtdb';

const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
const parentId = (i: number) => String(15550000000 + i);

async function run(name: string, rules: Ruleset | string): Promise<number> {
  const standIn = await startFirebaseStandIn({ databasePort: 0, authPort: 0, rules, log: () => undefined });
  const seed: Record<string, unknown> = {};
  for (let i = 0; i < watches; i++) {
    seed[uuid(i)] = { trigger: 1 };
    seed[parentId(i)] = { approved: 1, number: parentId(i) };
  }
  await fetch(`http://127.0.0.1:${standIn.databasePort}/rudi.json?ns=${ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(seed),
  });
  const app = initializeApp(
    { apiKey: 'k', projectId: 'bench', databaseURL: `https://${ns}.firebaseio.com` },
    name,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', standIn.databasePort);
  const offs = await Promise.all(
    Array.from(
      { length: watches },
      (_, i) =>
        new Promise<() => void>((resolve) => {
          const off: () => void = onValue(ref(db, `rudi/${uuid(i)}/number`), () => resolve(off));
        }),
    ),
  );
  const started = process.hrtime.bigint();
  for (let i = 0; i < writes; i++) {
    await set(ref(db, `rudi/status/${parentId(i % watches)}`), { status: i % 2, activity: 'Apple Count' });
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  offs.forEach((off) => off());
  await deleteApp(app);
  await standIn.close();
  return writes / seconds;
}

async function main(): Promise<void> {
  setLogLevel('error');
  // A first pass warms both paths up; the second is the one reported.
  await run('warm-open', openRules);
  await run('warm-app', appRulesFile);
  const open = await run('open', openRules);
  const enforced = await run('app', appRulesFile);
  console.log(`${watches} watches open, ${writes} sequential status writes through the SDK`);
  console.log(`open rules            ${open.toFixed(0)} writes/s`);
  console.log(`database.rules.json   ${enforced.toFixed(0)} writes/s`);
  console.log(`ratio (enforced/open) ${(enforced / open).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
