// The approval wait against the Firebase stand-in, with the real SDK signed in by phone.
import { connectNodeFirebase } from '@/platform/testing/nodeFirebase';
import { database, firebase, phoneAuth } from '@/platform/firebase/node';
import type { DatabaseValue } from '@/core/ports/database';

import { startFirebaseStandIn, type FirebaseStandIn } from '../../../devstack/firebase/index';
import { EventLog } from '../../../devstack/firebase/testing';
import { ScriptedDatabase } from '@/core/parentArea/testing/fakes';
import type { LinkTarget } from './linkTarget';
import { _ParentWaitingForVerificationState, hintAfterMs } from './parentWaitingState';

jest.setTimeout(15000);

const namespace = 'demo-wait-default-rtdb';
const phoneNumber = '+44 7700 900456';
const parentId = '447700900456';
let standIn: FirebaseStandIn;

beforeAll(async () => {
  standIn = await startFirebaseStandIn({ databasePort: 0, authPort: 0, log: () => undefined });
  await connectNodeFirebase(standIn, {
    projectId: 'demo-wait',
    databaseURL: `https://${namespace}.firebaseio.com`,
  });
});

afterAll(async () => {
  await firebase.close();
  await standIn.close();
});

async function signInParent(): Promise<void> {
  if (phoneAuth.currentUser() !== null) return;
  const verificationId = await new Promise<string>((resolve, reject) =>
    phoneAuth.verifyPhoneNumber(phoneNumber, 30, {
      codeSent: resolve,
      failed: (f) => reject(new Error(f.message)),
      completed: () => reject(new Error('unexpected')),
      autoRetrievalTimeout: () => undefined,
    }),
  );
  const code = standIn.verificationCodes().find((c) => c.sessionInfo === verificationId)?.code ?? '';
  await phoneAuth.signInWithCredential(phoneAuth.credential(verificationId, code));
}

function waitScreen(linkCode: string, target: LinkTarget = {}) {
  const opened = new EventLog<string>();
  const state = new _ParentWaitingForVerificationState({ linkCode, ...target }, phoneAuth, database, {
    resetToDashboard: () => opened.add('ParentInterface'),
    keepLinkKey: () => undefined,
  });
  return { state, opened };
}

function watchValues(path: string) {
  const values = new EventLog<DatabaseValue>();
  const stop = database.watch(path, values.add, (e) => values.add(`error ${e.message}`));
  return { values, stop };
}

/** Waits until the stand-in holds `expected` at `path` (the SDK shows its own writes before the server has them). */
async function expectStored(path: string, expected: unknown): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if (JSON.stringify(standIn.database.read(namespace, path)) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(standIn.database.read(namespace, path)).toEqual(expected);
}

/** Writes as the owner, past the rules: what the child device writes. */
async function seed(path: string, value: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${standIn.databasePort}/${path}.json?ns=${namespace}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`seeding ${path}: ${res.status}`);
}

const childUid = 'the-child-device';
const approved = (code: string) => ({ approved: 1, number: parentId, child: childUid, code });

beforeEach(() => standIn.reset());

it('nobody signed in: nothing is written and nothing is watched', async () => {
  const { state } = waitScreen('11111111-2222-4333-8444-555555555555');
  state.init();
  await new Promise((r) => setTimeout(r, 200));
  expect(standIn.database.read(namespace, 'rudi')).toBeNull();
  state.dispose();
});

it('puts the number into the code record and opens the dashboard once the child approves', async () => {
  await signInParent();
  const linkCode = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';
  await seed(`rudi/${linkCode}`, { trigger: 1, child: childUid });
  const child = watchValues(`rudi/${linkCode}/number`);
  const { state, opened } = waitScreen(linkCode);
  state.init();

  // The child sees the number as the user record has it, "+" and spaces included.
  try {
    await child.values.until((v) => v === phoneNumber);
  } finally {
    child.stop();
  }
  // The take-up names the child that made the code, as the rules require.
  await expectStored(`rudi/${linkCode}`, { trigger: 2, number: phoneNumber, child: childUid });

  // A denial writes nothing; a reset link record is not an approval.
  await seed(`rudi/${parentId}`, { deletedByChild: 1, number: parentId, child: childUid });
  await new Promise((r) => setTimeout(r, 200));
  expect(opened.values).toEqual([]);

  await seed(`rudi/${parentId}`, approved(linkCode));
  await opened.atLeast(1);
  // Later changes do not open a second dashboard.
  await seed(`rudi/${parentId}`, null);
  await seed(`rudi/${parentId}`, approved(linkCode));
  await new Promise((r) => setTimeout(r, 200));
  expect(opened.values).toEqual(['ParentInterface']);
  state.dispose();
});

it('an approval left from an earlier child under the key does not pass; the one naming this code does; a closed screen stops watching', async () => {
  await signInParent();
  const [earlier, current] = ['aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee', 'aaaaaaaa-bbbb-4ccc-8ddd-111111111111'];
  await seed(`rudi/${parentId}`, approved(earlier));
  await seed(`rudi/${current}`, { trigger: 1, child: childUid });
  const first = waitScreen(current, { linkKey: parentId });
  first.state.init();
  await expectStored(`rudi/${current}/number`, phoneNumber);
  await new Promise((r) => setTimeout(r, 200));
  expect(first.opened.values).toEqual([]);
  await seed(`rudi/${parentId}`, approved(current));
  await first.opened.atLeast(1);
  first.state.dispose();

  await seed(`rudi/${parentId}`, null);
  const closed = waitScreen('aaaaaaaa-bbbb-4ccc-8ddd-ffffffffffff', { linkKey: parentId });
  closed.state.init();
  closed.state.dispose();
  await seed(`rudi/${parentId}`, approved('aaaaaaaa-bbbb-4ccc-8ddd-ffffffffffff'));
  await new Promise((r) => setTimeout(r, 200));
  expect(closed.opened.values).toEqual([]);
});

describe('the hint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const quiet = () =>
    new _ParentWaitingForVerificationState(
      { linkCode: '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11' },
      { ...phoneAuth, currentUser: () => null },
      database,
      { resetToDashboard: () => undefined, keepLinkKey: () => undefined },
    );

  it('shows after 30 seconds of waiting', () => {
    const state = quiet();
    state.init();
    jest.advanceTimersByTime(hintAfterMs - 1);
    expect(state.hintShown).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.hintShown).toBe(true);
    state.dispose();
  });

  it('ends with the screen', () => {
    const state = quiet();
    state.init();
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the child the link is for', () => {
  const linkCode = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';
  const signedIn = {
    ...phoneAuth,
    currentUser: () => ({ uid: 'parent-uid', phoneNumber }),
  };

  /** The wait on a database the test steers; `childWrote` delivers the uid in the child's code record. */
  function scripted(target: LinkTarget, db = new ScriptedDatabase()) {
    const logs: string[] = [];
    const opened: string[] = [];
    const kept: string[] = [];
    const state = new _ParentWaitingForVerificationState(
      { linkCode, ...target },
      signedIn,
      db,
      { resetToDashboard: () => opened.push('ParentInterface'), keepLinkKey: (key) => kept.push(key) },
      (line) => logs.push(line),
    );
    state.init();
    const childWrote = () => db.emit(`rudi/${linkCode}/child`, childUid);
    return { db, logs, opened, kept, state, childWrote };
  }

  const takeUp = (key?: string) =>
    `set rudi/${linkCode} ${JSON.stringify({ trigger: 2, number: phoneNumber, child: childUid, ...(key ? { key } : {}) })}`;

  it.each<[string, LinkTarget, string[]]>([
    [
      'a further child with its name',
      { linkKey: `${parentId}_2`, childName: 'Ada' },
      [
        takeUp(`${parentId}_2`),
        `set rudi/family/${parentId}/${parentId}_2 {"name":"Ada"}`,
        `watch rudi/${parentId}_2/approved`,
        `watch rudi/${parentId}_2/code`,
      ],
    ],
    [
      'the first child named: its take-up names no key',
      { linkKey: parentId, childName: '  Ben   Jo ' },
      [
        takeUp(),
        `set rudi/family/${parentId}/${parentId} {"name":"Ben Jo"}`,
        `watch rudi/${parentId}/approved`,
        `watch rudi/${parentId}/code`,
      ],
    ],
    [
      'a name no name check takes is left out, the link goes on',
      { linkKey: `${parentId}_9`, childName: 'x'.repeat(21) },
      [takeUp(`${parentId}_9`), `watch rudi/${parentId}_9/approved`, `watch rudi/${parentId}_9/code`],
    ],
  ])('%s', (_label, target, calls) => {
    const { db, state, childWrote } = scripted(target);
    childWrote();
    const wanted = db.calls.filter((c) => !c.includes('/child'));
    expect([...wanted].sort()).toEqual([...calls].sort());
    state.dispose();
  });

  it.each<[string, string]>([
    ['another parent’s first child', '447700900999'],
    ['another parent’s further child', '447700900999_2'],
    ['a child number past the last', `${parentId}_10`],
    ['child number 1 spelled out', `${parentId}_1`],
    ['a path', `${parentId}/status`],
  ])('%s: nothing is written or watched, and the screen says so', (_label, linkKey) => {
    const { db, logs, state } = scripted({ linkKey, childName: 'Ada' });
    expect(db.calls).toEqual([]);
    expect(state.otherParentsKey).toBe(true);
    expect(logs.join('\n')).toContain('is no link key of');
    state.dispose();
  });

  it('only this child’s approval with this code ends the wait, never a sibling’s', () => {
    const further = `${parentId}_3`;
    const { db, opened, state, childWrote } = scripted({ linkKey: further });
    childWrote();
    expect(db.isWatched(`rudi/${parentId}/approved`)).toBe(false);
    db.emit(`rudi/${further}/approved`, 1);
    db.emit(`rudi/${further}/code`, 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee');
    expect(opened).toEqual([]);
    db.emit(`rudi/${further}/code`, linkCode);
    expect(opened).toEqual(['ParentInterface']);
    state.dispose();
  });

  it('a name that is not written is logged, and the wait goes on', async () => {
    const db = new ScriptedDatabase();
    db.set = async (path, value) => {
      db.calls.push(`set ${path} ${JSON.stringify(value)}`);
      if (path.startsWith('rudi/family/')) throw new Error('PERMISSION_DENIED');
    };
    const { logs, opened, state, childWrote } = scripted({ linkKey: `${parentId}_2`, childName: 'Ada' }, db);
    childWrote();
    await new Promise((r) => setImmediate(r));
    expect(logs).toEqual(['CHILD NAME NOT WRITTEN Error: PERMISSION_DENIED']);
    db.emit(`rudi/${parentId}_2/approved`, 1);
    db.emit(`rudi/${parentId}_2/code`, linkCode);
    expect(opened).toEqual(['ParentInterface']);
    state.dispose();
  });

  describe('no link key given (nobody was signed in at Add Device): chosen after the sign-in', () => {
    const keyOf = (n: number) => (n === 1 ? parentId : `${parentId}_${n}`);
    const approvedOf = (n: number) => `rudi/${keyOf(n)}/approved`;
    /** Each key's report, child 1 first: 1 linked, null free, 'fail' a failed watch; a shorter list stops there. */
    type Report = 1 | null | 'fail';
    function report(db: ScriptedDatabase, reports: readonly Report[]): void {
      for (const [index, value] of reports.entries()) {
        const path = approvedOf(index + 1);
        // Once a key is chosen the other keys are no longer watched.
        if (!db.isWatched(path)) continue;
        if (value === 'fail') db.fail(path);
        else db.emit(path, value);
      }
    }
    const free: Report[] = Array<Report>(9).fill(null);

    it.each<[string, Report[], number]>([
      ['none linked: child 1', free, 1],
      ['child 1 linked: child 2', [1, ...free], 2],
      ['1 and 3 linked: child 2', [1, null, 1, ...free], 2],
      ['1 to 8 linked: child 9', [1, 1, 1, 1, 1, 1, 1, 1, null], 9],
      ['child 1’s watch failed: passed over, child 2', ['fail', ...free], 2],
    ])('%s, its take-up, its name and only its approval', (_label, reports, childNumber) => {
      const linkKey = keyOf(childNumber);
      const { db, kept, opened, state, childWrote } = scripted({ childName: 'Ada' });
      report(db, reports.slice(0, 9));
      expect(kept).toEqual([linkKey]);
      for (let n = 1; n <= 9; n++) expect(db.isWatched(approvedOf(n))).toBe(n === childNumber);
      childWrote();
      expect(db.calls.filter((c) => c.startsWith('set '))).toEqual([
        takeUp(childNumber === 1 ? undefined : linkKey),
        `set rudi/family/${parentId}/${linkKey} {"name":"Ada"}`,
      ]);
      expect(opened).toEqual([]);
      db.emit(approvedOf(childNumber), 1);
      db.emit(`rudi/${linkKey}/code`, linkCode);
      expect(opened).toEqual(['ParentInterface']);
      state.dispose();
    });

    it('a lower key not reported yet: nothing is taken up until it reports', () => {
      const { db, kept, childWrote, state } = scripted({ childName: 'Ada' });
      db.emit(approvedOf(1), 1);
      for (let n = 3; n <= 9; n++) db.emit(approvedOf(n), null);
      expect(kept).toEqual([]);
      expect(db.isWatched(`rudi/${linkCode}/child`)).toBe(false);
      db.emit(approvedOf(2), 1);
      expect(kept).toEqual([keyOf(3)]);
      childWrote();
      expect(db.calls).toContain(takeUp(keyOf(3)));
      state.dispose();
    });

    it.each<[string, Report[], string]>([
      [
        'all 9 linked',
        Array<Report>(9).fill(1),
        'You have linked 9 devices, the most for one parent. Delete one to add another.',
      ],
      [
        'none free, one unreadable',
        ['fail', ...Array<Report>(8).fill(1)],
        "Your children's devices could not be read. Try again in a moment.",
      ],
    ])(
      '%s: nothing is written, nothing stays watched, and the screen says why',
      (_label, reports, message) => {
        const { db, kept, logs, state } = scripted({ childName: 'Ada' });
        report(db, reports);
        expect(state.noLinkKey).toBe(message);
        expect(kept).toEqual([]);
        expect(db.calls.filter((c) => c.startsWith('set '))).toEqual([]);
        for (let n = 1; n <= 9; n++) expect(db.isWatched(approvedOf(n))).toBe(false);
        expect(db.isWatched(`rudi/${linkCode}/child`)).toBe(false);
        expect(logs.at(-1)).toContain(`no free link key of ${parentId}`);
        state.dispose();
      },
    );

    it.each<[string, string | undefined, Report[], string[]]>([
      [
        'the offered "Child 1" for child 2: no name, the dashboard says "Child 2"',
        'Child 1',
        [1, ...free],
        [],
      ],
      [
        'the offered "Child 1" for child 1 is its name',
        'Child 1',
        free,
        [`set rudi/family/${parentId}/${parentId} {"name":"Child 1"}`],
      ],
      ['no name given', undefined, [1, ...free], []],
    ])('%s', (_label, childName, reports, nameWrites) => {
      const { db, state, childWrote } = scripted(childName === undefined ? {} : { childName });
      report(db, reports);
      childWrote();
      expect(db.calls.filter((c) => c.startsWith('set rudi/family/'))).toEqual(nameWrites);
      state.dispose();
    });

    it('a closed screen stops choosing', () => {
      const { db, state } = scripted({});
      state.dispose();
      for (let n = 1; n <= 9; n++) expect(db.isWatched(approvedOf(n))).toBe(false);
    });
  });
});
