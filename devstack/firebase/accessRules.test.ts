// The access rules as devices meet them: the real Firebase JS SDK (one app per actor, signed in as that actor) against
// the stand-in enforcing a rules file. Each case starts from the same seeded records (written as the owner) and checks
// both the SDK's outcome and what the database then holds.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthCredential,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';

import {
  approvalWrite,
  codeRecordValue,
  familyRemovalPaths,
  linkKeyFor,
  linkRecordValue,
  parentIdFromPhoneNumber,
  parentRemovalPaths,
} from '@/core/linking/records';

import { appRulesFile, startFirebaseStandIn, type FirebaseStandIn } from './index';
import { EventLog } from './testing';

jest.setTimeout(30000);
// Refused writes are the point here; the SDK would warn about each one.
setLogLevel('error');

const ns = 'demo-rules-default-rtdb';
const parentPhone = '+1 555 555 0100';
const parentId = '15555550100';
const otherPhone = '+15555550199';
const linkCode = '0f8c2a52-6b1e-4d7a-9c3e-2b5f1a7d9e10';
const freshCode = '7d3e9b41-2c6a-4f85-8e1d-5a9c0b3f6e27';
const thirdCode = '3b9f6e1a-8d2c-4e57-a0b4-6c1d9e2f7a38';
const secondCode = 'c4a1e8d2-5f3b-4a96-b7e0-1d2c3b4a5f69';
const secondFreshCode = '9e2d7c1b-4a3f-4e58-86d9-0b1a2c3d4e5f';

type ActorName =
  | 'child'
  | 'childPage'
  | 'child2'
  | 'child2Page'
  | 'parent'
  | 'parentPage'
  | 'otherParent'
  | 'signedOut'
  | 'otherChild';
type Op = 'read' | 'listen' | 'write' | 'remove';
const ops: Op[] = ['read', 'listen', 'write', 'remove'];
const letters: Record<Op, string> = { read: 'r', listen: 'l', write: 'w', remove: 'x' };

interface Actor {
  name: ActorName;
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  uid: string | null;
}

let standIn: FirebaseStandIn;
const actors = new Map<ActorName, Actor>();

function actor(name: ActorName): Actor {
  const found = actors.get(name);
  if (found === undefined) throw new Error(`no actor ${name}`);
  return found;
}
const uid = (name: ActorName) => actor(name).uid ?? 'nobody';

async function phoneSignIn(auth: Auth, phoneNumber: string): Promise<void> {
  const res = await fetch(
    `http://127.0.0.1:${standIn.authPort}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    },
  );
  const { sessionInfo } = (await res.json()) as { sessionInfo: string };
  const code = standIn.verificationCodes().find((c) => c.sessionInfo === sessionInfo)?.code ?? '';
  const credential = PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code });
  if (credential === null) throw new Error('no phone credential');
  await signInWithCredential(auth, credential);
}

async function makeActor(name: ActorName, signIn: (auth: Auth) => Promise<unknown>): Promise<Actor> {
  const app = initializeApp(
    { apiKey: 'k', projectId: 'demo-rules', databaseURL: `https://${ns}.firebaseio.com` },
    `${name}-${Math.random()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${standIn.authPort}`, { disableWarnings: true });
  await signIn(auth);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', standIn.databasePort);
  return { name, app, auth, db, uid: auth.currentUser?.uid ?? null };
}

async function startWith(rules: string): Promise<void> {
  standIn = await startFirebaseStandIn({ databasePort: 0, authPort: 0, rules, log: () => undefined });
  const made = await Promise.all([
    makeActor('child', (auth) => signInAnonymously(auth)),
    makeActor('childPage', (auth) => signInAnonymously(auth)),
    makeActor('child2', (auth) => signInAnonymously(auth)),
    makeActor('child2Page', (auth) => signInAnonymously(auth)),
    makeActor('parent', (auth) => phoneSignIn(auth, parentPhone)),
    makeActor('parentPage', (auth) => signInAnonymously(auth)),
    makeActor('otherParent', (auth) => phoneSignIn(auth, otherPhone)),
    makeActor('signedOut', async () => undefined),
    makeActor('otherChild', (auth) => signInAnonymously(auth)),
  ]);
  made.forEach((a) => actors.set(a.name, a));
}

async function stop(): Promise<void> {
  // Signing out first stops the SDK's token refresh timer, which would keep Node alive.
  await Promise.all([...actors.values()].map((a) => signOut(a.auth).then(() => deleteApp(a.app))));
  actors.clear();
  await standIn.close();
}

async function seed(records: Record<string, unknown>): Promise<void> {
  standIn.database.resetAll();
  const res = await fetch(`http://127.0.0.1:${standIn.databasePort}/rudi.json?ns=${ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(records),
  });
  expect(res.status).toBe(200);
}

const isDenied = (error: unknown) => error instanceof Error && /permission.denied/i.test(error.message);

/** Whether the SDK call was allowed; any failure other than a denial fails the test. */
async function outcome(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (error) {
    if (isDenied(error)) return false;
    throw error;
  }
}

function listenOnce(db: Database, at: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const off = onValue(
      ref(db, at),
      () => {
        off();
        resolve();
      },
      reject,
    );
  });
}

/** A record as a case sees it: the seeded state, the path a device watches, and what each side writes. */
interface RecordCase {
  seed: () => Record<string, unknown>;
  path: string;
  watched: string;
  /**
   * What a device on the child's side writes, or on the parent's side; `at` overrides the path, and `also` adds
   * paths written in the same step.
   */
  childWrite: (writer: ActorName) => Write;
  parentWrite: (writer: ActorName) => Write;
}

interface Write {
  at?: string;
  value: unknown;
  also?: Record<string, unknown>;
}

/** One write of `value` at `at`, together with the paths of `also` when there are any. */
function write(db: Database, at: string, value: unknown, also?: Record<string, unknown>): Promise<void> {
  if (also !== undefined) return update(ref(db), { [at]: value, ...also });
  return value === null ? remove(ref(db, at)) : set(ref(db, at), value);
}

const parentSide = (name: ActorName) => name === 'parent' || name === 'otherParent';
const phoneOf = (name: ActorName) => (name === 'parent' ? parentPhone : otherPhone);

/** Runs one record × actor row: the four operations, each from the seeded state. */
async function runRow(record: RecordCase, name: ActorName): Promise<string> {
  const { db } = actor(name);
  let result = '';
  for (const op of ops) {
    await seed(record.seed());
    let allowed: boolean;
    if (op === 'read') allowed = await outcome(() => get(ref(db, record.watched)));
    else if (op === 'listen') allowed = await outcome(() => listenOnce(db, record.watched));
    else {
      const made: Write =
        op === 'remove'
          ? { at: record.path, value: null }
          : (parentSide(name) ? record.parentWrite : record.childWrite)(name);
      const at = made.at ?? record.path;
      const paths = { [at]: made.value, ...made.also };
      const before = Object.keys(paths).map((p) => standIn.database.read(ns, p));
      allowed = await outcome(() => write(db, at, made.value, made.also));
      // A refused write leaves the data as it was; an accepted one stores exactly what was written.
      expect(Object.keys(paths).map((p) => standIn.database.read(ns, p))).toEqual(
        allowed ? Object.values(paths) : before,
      );
    }
    result += allowed ? letters[op] : '.';
  }
  return result;
}

/**
 * One child of the parent: child 1 under the parent ID, child 2 under "<parent ID>_2". Its sibling is the other
 * child; `code` is the code it linked with (used up), `fresh` one it made since, which the parent took up for it.
 */
interface Child {
  number: 1 | 2;
  key: string;
  child: ActorName;
  page: ActorName;
  sibling: ActorName;
  siblingPage: ActorName;
  code: string;
  fresh: string;
}

const secondKey = linkKeyFor(parentId, 2);
const children: [Child, Child] = [
  {
    number: 1,
    key: parentId,
    child: 'child',
    page: 'childPage',
    sibling: 'child2',
    siblingPage: 'child2Page',
    code: linkCode,
    fresh: freshCode,
  },
  {
    number: 2,
    key: secondKey,
    child: 'child2',
    page: 'child2Page',
    sibling: 'child',
    siblingPage: 'childPage',
    code: secondCode,
    fresh: secondFreshCode,
  },
];

/** How the table names an actor: by its part in the child's link. */
type Role =
  | 'child'
  | 'page'
  | 'sibling'
  | 'siblingPage'
  | 'parent'
  | 'parentPage'
  | 'otherParent'
  | 'otherChild'
  | 'signedOut';
const actorIn = (of: Child, role: Role): ActorName =>
  role === 'child' || role === 'page' || role === 'sibling' || role === 'siblingPage' ? of[role] : role;

const parentIdOf = (name: ActorName) => parentIdFromPhoneNumber(phoneOf(name));
const approve = (name: ActorName, code = linkCode, key = parentId) =>
  linkRecordValue.approved(key, uid(name), code);
const takenUp = (name: ActorName, phone = parentPhone, key?: string) =>
  codeRecordValue.takenUp(phone, uid(name), key);
const reset = (name: ActorName, key = parentId) => linkRecordValue.deletedByChild(key, uid(name));

// Child devices and their pages signed in anonymously, and records that name them: both children linked, the live
// view of each open. The code a link was made with is gone: the approval used it up.
const linkOf = (of: Child) => ({
  ...approve(of.child, of.code, of.key),
  page: uid(of.page),
  viewer: uid('parentPage'),
});
const linked = () => Object.fromEntries(children.map((of) => [of.key, linkOf(of)]));
/** The approval as the child's app writes it: the link, and its code used up in the same step. */
const approvalOf = (name: ActorName, code: string, key: string): Write => {
  const { [`rudi/${key}`]: value, ...also } = approvalWrite(key, uid(name), code);
  return { at: `rudi/${key}`, value, also };
};
/** A record of `key` under `tree` beside the links. */
const withRecord = (tree: string, key: string, value: unknown) => () => ({
  ...linked(),
  [tree]: { [key]: value },
});

const recordsOf: Record<string, (of: Child) => RecordCase> = {
  code: (of) => ({
    seed: () => ({ [of.fresh]: takenUp(of.child, parentPhone, of.key) }),
    path: `rudi/${of.fresh}`,
    watched: `rudi/${of.fresh}/${of.number === 1 ? 'number' : 'key'}`,
    childWrite: (name) => ({ at: `rudi/${thirdCode}`, value: codeRecordValue.waiting(uid(name)) }),
    parentWrite: (name) => ({
      value: takenUp(of.child, phoneOf(name), linkKeyFor(parentIdOf(name), of.number)),
    }),
  }),
  link: (of) => ({
    // The parent has taken up a fresh code from the child; the link still names the code it was made with.
    seed: () => ({ ...linked(), [of.fresh]: takenUp(of.child, parentPhone, of.key) }),
    path: `rudi/${of.key}`,
    watched: `rudi/${of.key}/approved`,
    childWrite: (name) => approvalOf(name, of.fresh, of.key),
    parentWrite: (name) => approvalOf(name, of.fresh, of.key),
  }),
  page: (of) => ({
    seed: linked,
    path: `rudi/${of.key}/page`,
    watched: `rudi/${of.key}/page`,
    childWrite: (name) => ({ value: uid(name) }),
    parentWrite: (name) => ({ value: uid(name) }),
  }),
  viewer: (of) => ({
    seed: linked,
    path: `rudi/${of.key}/viewer`,
    watched: `rudi/${of.key}/viewer`,
    childWrite: (name) => ({ value: uid(name) }),
    parentWrite: (name) => ({ value: uid(name) }),
  }),
  status: (of) => ({
    seed: withRecord('status', of.key, { status: 1, activity: 'Apple Count' }),
    path: `rudi/status/${of.key}`,
    watched: `rudi/status/${of.key}`,
    childWrite: () => ({ value: { status: 1, activity: 'Letter Balloons' } }),
    parentWrite: () => ({ value: { status: 0, activity: '' } }),
  }),
  negotiation: (of) => ({
    seed: withRecord('negotiations', of.key, { offer: 'sdp' }),
    path: `rudi/negotiations/${of.key}`,
    watched: `rudi/negotiations/${of.key}`,
    childWrite: () => ({ value: { offer: 'other sdp' } }),
    parentWrite: () => ({ value: { answer: 'sdp' } }),
  }),
  activity: (of) => ({
    seed: withRecord('activity', of.key, { '2026-12-20': { '1': 12, tv: 3 } }),
    path: `rudi/activity/${of.key}`,
    watched: `rudi/activity/${of.key}`,
    childWrite: () => ({ value: { '2026-12-20': { '1': 14, tv: 3 }, '2026-12-19': { '5': 40 } } }),
    parentWrite: () => ({ value: { '2026-12-20': { '1': 0 } } }),
  }),
  limits: (of) => ({
    seed: withRecord('limits', of.key, { dailyMinutes: 60 }),
    path: `rudi/limits/${of.key}`,
    watched: `rudi/limits/${of.key}`,
    childWrite: () => ({ value: { dailyMinutes: 240 } }),
    parentWrite: () => ({
      value: {
        dailyMinutes: 15,
        weekdayMinutes: { sat: 120, sun: 120 },
        bedtime: { from: '19:30', to: '07:00' },
        extra: { day: '2026-12-20', minutes: 15 },
      },
    }),
  }),
  // The child's entry is written; the whole record is read.
  family: (of) => ({
    seed: withRecord('family', parentId, { [parentId]: { name: 'Ada' }, [secondKey]: { name: 'Ben' } }),
    path: `rudi/family/${parentId}/${of.key}`,
    watched: `rudi/family/${parentId}`,
    childWrite: () => ({ value: { name: 'Rita' } }),
    parentWrite: () => ({ value: { name: 'Rita' } }),
  }),
};

type Expected = Record<Role, string>;

/** Every record × actor row, for each child of the parent. */
function describeTable(title: string, rules: string, table: Record<string, Expected>) {
  describe(title, () => {
    beforeAll(() => startWith(rules));
    afterAll(stop);
    const rows = children.flatMap((of) =>
      Object.entries(table).flatMap(([record, expected]) =>
        (Object.entries(expected) as [Role, string][]).map(([role, ops]) => ({
          record,
          of,
          role,
          number: of.number,
          name: actorIn(of, role),
          ops,
        })),
      ),
    );
    test.each(rows)('$record of child $number by $role ($name): $ops', async (row) => {
      const rec = recordsOf[row.record];
      if (rec === undefined) throw new Error(`no record ${row.record}`);
      expect(await runRow(rec(row.of), row.name)).toBe(row.ops);
    });
  });
}

// Expected outcomes per actor, in the order read, listen, write, remove ("r", "l", "w", "x" when allowed, "." when
// refused). "child" is the child whose record it is, "sibling" the parent's other child.
const nothing = '....';
const onlyFor = (own: Partial<Expected>): Expected => ({
  child: nothing,
  page: nothing,
  sibling: nothing,
  siblingPage: nothing,
  parent: nothing,
  parentPage: nothing,
  otherParent: nothing,
  otherChild: nothing,
  signedOut: nothing,
  ...own,
});

describeTable('the rules the app enforces', appRulesFile, {
  code: {
    child: 'rlwx',
    page: 'rlw.',
    sibling: 'rlw.',
    siblingPage: 'rlw.',
    parent: 'rlw.',
    parentPage: 'rlw.',
    otherParent: 'rlw.',
    otherChild: 'rlw.',
    signedOut: nothing,
  },
  link: onlyFor({ child: '..w.', parent: 'rl.x' }),
  page: onlyFor({ child: '..wx' }),
  viewer: onlyFor({ parent: '..wx' }),
  status: onlyFor({ child: 'rlwx', page: 'rlwx', parent: 'rl.x' }),
  negotiation: onlyFor({ child: 'rlwx', page: 'rlwx', parent: 'rlwx', parentPage: 'rlwx' }),
  activity: onlyFor({ child: 'rlwx', parent: 'rl.x' }),
  limits: onlyFor({ child: 'rl.x', parent: 'rlwx' }),
  family: onlyFor({ parent: 'rlwx' }),
});

describe('the play-time and family records hold only well-formed values', () => {
  beforeAll(() => startWith(appRulesFile));
  afterAll(stop);

  // [writer, path below rudi/, value, allowed]
  test.each<[ActorName, string, unknown, boolean]>([
    ['child', `activity/${parentId}`, { '2026-12-20': { '12': 1440, tv: 0 } }, true],
    ['child', `activity/${parentId}`, { '2026-12-20': { '1': 1441 } }, false],
    ['child', `activity/${parentId}`, { '2026-12-20': { '1': -1 } }, false],
    ['child', `activity/${parentId}`, { '2026-12-20': { '1': 2.5 } }, false],
    ['child', `activity/${parentId}`, { '2026-12-20': { '1': '3' } }, false],
    ['child', `activity/${parentId}`, { '2026-12-20': { chess: 3 } }, false],
    ['child', `activity/${parentId}`, { '20-12-2026': { '1': 3 } }, false],
    ['child', `activity/${parentId}`, { '2026-12-20': 3 }, false],
    ['parent', `limits/${parentId}`, { dailyMinutes: 240, bedtime: { from: '20:00', to: '06:30' } }, true],
    ['parent', `limits/${parentId}`, { dailyMinutes: 10 }, false],
    ['parent', `limits/${parentId}`, { dailyMinutes: 241 }, false],
    ['parent', `limits/${parentId}`, { bedtime: { from: '25:00', to: '07:00' } }, false],
    ['parent', `limits/${parentId}`, { bedtime: { from: '07:00', to: '07:00' } }, false],
    ['parent', `limits/${parentId}`, { bedtime: { from: '19:00' } }, false],
    ['parent', `limits/${parentId}`, { extra: { day: '2026-12-20', minutes: 300 } }, false],
    ['parent', `limits/${parentId}`, { dailyMinutes: 30, weekends: 60 }, false],
    ['parent', `limits/${parentId}`, { weekdayMinutes: { mon: 15, fri: 240, sun: 90 } }, true],
    ['parent', `limits/${secondKey}`, { dailyMinutes: 60, weekdayMinutes: { sat: 120 } }, true],
    ['parent', `limits/${parentId}`, { weekdayMinutes: { mon: 10 } }, false],
    ['parent', `limits/${parentId}`, { weekdayMinutes: { sun: 241 } }, false],
    ['parent', `limits/${parentId}`, { weekdayMinutes: { tue: 30.5 } }, false],
    ['parent', `limits/${parentId}`, { weekdayMinutes: { wed: '60' } }, false],
    ['parent', `limits/${parentId}`, { weekdayMinutes: { monday: 60 } }, false],
    ['parent', `limits/${parentId}`, { weekdayMinutes: 60 }, false],
    ['child2', `activity/${secondKey}`, { '2026-12-20': { '3': 20 } }, true],
    ['parent', `family/${parentId}/${parentId}`, { name: 'Ada' }, true],
    ['parent', `family/${parentId}/${parentId}_9`, { name: 'x'.repeat(64) }, true],
    ['parent', `family/${parentId}/${secondKey}`, { name: '' }, false],
    ['parent', `family/${parentId}/${secondKey}`, { name: 'x'.repeat(65) }, false],
    ['parent', `family/${parentId}/${secondKey}`, { name: 7 }, false],
    ['parent', `family/${parentId}/${secondKey}`, { name: 'Ben', age: 7 }, false],
    ['parent', `family/${parentId}/${secondKey}`, 'Ben', false],
    ['parent', `family/${parentId}`, 'Ada and Ben', false],
    ['parent', `family/${parentId}/${parentId}_1`, { name: 'Ben' }, false],
    ['parent', `family/${parentId}/${parentId}_10`, { name: 'Ben' }, false],
    ['parent', `family/${parentId}/${parentIdOf('otherParent')}`, { name: 'Ben' }, false],
    ['parent', `family/${secondKey}/${secondKey}`, { name: 'Ben' }, false],
    [
      'otherParent',
      `family/${parentIdOf('otherParent')}/${parentIdOf('otherParent')}_2`,
      { name: 'Cy' },
      true,
    ],
  ])('%s writes %s = %j: %s', async (name, at, value, allowed) => {
    await seed(linked());
    expect(await outcome(() => set(ref(actor(name).db, `rudi/${at}`), value))).toBe(allowed);
  });

  test('without an approved link neither side writes them', async () => {
    const { approved: _, ...unlinked } = linkOf(children[0]);
    await seed({ ...linked(), [parentId]: { ...unlinked, deletedByChild: 1 } });
    expect(
      await outcome(() =>
        set(ref(actor('child').db, `rudi/activity/${parentId}`), { '2026-12-20': { '1': 1 } }),
      ),
    ).toBe(false);
    expect(
      await outcome(() => set(ref(actor('parent').db, `rudi/limits/${parentId}`), { dailyMinutes: 30 })),
    ).toBe(false);
  });
});

/** [actor, path, value, paths written in the same step]; a null value removes. */
type Step = [ActorName, string, unknown, Record<string, unknown>?];

/** The child's approval as its app writes it: the link and the removal of the code, in one step. */
const approving = (name: ActorName, code = linkCode, key = parentId): Step => {
  const { at, value, also } = approvalOf(name, code, key);
  return [name, at ?? `rudi/${key}`, value, also];
};

describe('the linking sequence and its forgeries', () => {
  beforeAll(() => startWith(appRulesFile));
  afterAll(stop);

  const status = { status: 1, activity: 'Apple Count' };
  // `allowed` lists each step's expected outcome.
  const scenarios: {
    name: string;
    seed: () => Record<string, unknown>;
    steps: () => Step[];
    allowed: boolean[];
  }[] = [
    {
      name: 'the whole link: code, take-up, approval, page, status, live view',
      seed: () => ({}),
      steps: () => [
        ['child', `rudi/${linkCode}`, { trigger: 1, child: uid('child') }],
        ['parent', `rudi/${linkCode}`, takenUp('child')],
        approving('child'),
        ['child', `rudi/${parentId}/page`, uid('childPage')],
        ['childPage', `rudi/status/${parentId}`, status],
        ['childPage', `rudi/negotiations/${parentId}/offer`, 'sdp'],
        ['parent', `rudi/${parentId}/viewer`, uid('parentPage')],
        ['otherParent', `rudi/${parentId}/viewer`, uid('otherParent')],
        ['parentPage', `rudi/negotiations/${parentId}/answer`, 'sdp'],
        ['otherChild', `rudi/negotiations/${parentId}/answer`, 'forged'],
      ],
      allowed: [true, true, true, true, true, true, true, false, true, false],
    },
    {
      name: 'another child cannot start a code in the child’s name, nor a parent hand it to someone else',
      seed: () => ({ [linkCode]: { trigger: 1, child: uid('child') } }),
      steps: () => [
        ['otherChild', `rudi/${freshCode}`, { trigger: 1, child: uid('child') }],
        ['parent', `rudi/${linkCode}`, takenUp('otherChild')],
        ['parent', `rudi/${linkCode}`, { trigger: 2, number: otherPhone, child: uid('child') }],
        ['otherChild', `rudi/${linkCode}`, null],
      ],
      allowed: [false, false, false, false],
    },
    {
      name: 'a code record is made only under a link code as the app makes one (a version 4 UUID)',
      seed: () => ({}),
      steps: () => [
        ['child', `rudi/${linkCode.replace('-4d7a-', '-1d7a-')}`, { trigger: 1, child: uid('child') }],
        ['child', `rudi/${linkCode.replace('-9c3e-', '-7c3e-')}`, { trigger: 1, child: uid('child') }],
        ['child', `rudi/${linkCode.toUpperCase()}`, { trigger: 1, child: uid('child') }],
        ['child', `rudi/${linkCode}`, { trigger: 1, child: uid('child') }],
      ],
      allowed: [false, false, false, true],
    },
    {
      name: 'a code record is created only as {"trigger": 1, "child": uid}',
      seed: () => ({}),
      steps: () => [
        ['child', `rudi/${linkCode}`, { trigger: 1, child: uid('child'), viewer: uid('otherParent') }],
        ['child', `rudi/${linkCode}`, { trigger: 1, child: uid('child'), number: parentPhone }],
        ['child', `rudi/${linkCode}`, { trigger: 1, child: uid('child'), approved: 1 }],
        ['child', `rudi/${linkCode}`, { trigger: 2, child: uid('child') }],
        ['child', `rudi/${linkCode}`, { trigger: 1, child: uid('child'), key: secondKey }],
        ['child', `rudi/${linkCode}`, { trigger: 1, child: uid('child') }],
        ['child', `rudi/${linkCode}/key`, secondKey],
      ],
      allowed: [false, false, false, false, false, true, false],
    },
    {
      name: 'a child cannot approve a number its code was not taken up by, another code, or keep the code',
      seed: () => ({
        [linkCode]: takenUp('child', otherPhone),
        [freshCode]: takenUp('otherChild'),
        [thirdCode]: takenUp('child'),
      }),
      steps: () => [
        approving('child'),
        approving('child', freshCode),
        ['child', `rudi/${parentId}`, approve('child', thirdCode)],
        ['child', `rudi/${parentId}`, { ...approve('child', thirdCode), viewer: uid('otherParent') }],
        ['child', `rudi/${parentId}`, approve('child', thirdCode), { [`rudi/${linkCode}`]: null }],
        approving('child', thirdCode),
      ],
      allowed: [false, false, false, false, false, true],
    },
    {
      name: 'the viewer is named by the parent only, never by the child or its page',
      seed: linked,
      steps: () => [
        ['child', `rudi/${parentId}/viewer`, uid('otherParent')],
        ['childPage', `rudi/${parentId}/viewer`, uid('otherParent')],
        ['child', `rudi/${parentId}`, { ...approve('child'), viewer: uid('otherParent') }],
        ['child', `rudi/${parentId}`, { ...reset('child'), viewer: uid('otherParent') }],
        ['parent', `rudi/${parentId}/viewer`, uid('parentPage')],
      ],
      allowed: [false, false, false, false, true],
    },
    {
      name: 'a denied code is removed by its child and links no more',
      seed: () => ({ [linkCode]: takenUp('child') }),
      steps: () => [
        ['parent', `rudi/${linkCode}`, null],
        ['child', `rudi/${linkCode}`, null],
        approving('child'),
      ],
      allowed: [false, true, false],
    },
    {
      name: 'only the linked child resets, and then still removes its live view, status and play time',
      seed: () => ({
        ...linked(),
        status: { [parentId]: status },
        negotiations: { [parentId]: { offer: 'sdp' } },
        activity: { [parentId]: { '2026-12-20': { '1': 12 } } },
        limits: { [parentId]: { dailyMinutes: 60 } },
      }),
      steps: () => [
        ['otherChild', `rudi/${parentId}`, reset('otherChild')],
        ['child', `rudi/${parentId}`, { ...reset('child'), code: linkCode }],
        ['child', `rudi/${parentId}`, reset('child')],
        ['otherChild', `rudi/activity/${parentId}`, null],
        ['otherChild', `rudi/limits/${parentId}`, null],
        ['child', `rudi/negotiations/${parentId}`, null],
        ['child', `rudi/status/${parentId}`, null],
        ['child', `rudi/activity/${parentId}`, null],
        ['child', `rudi/limits/${parentId}`, null],
        ['childPage', `rudi/status/${parentId}`, status],
        ['child', `rudi/activity/${parentId}`, { '2026-12-20': { '1': 13 } }],
      ],
      allowed: [false, false, true, false, false, true, true, true, true, false, false],
    },
    {
      name: 'after Delete Device the child can neither link itself again nor report',
      seed: () => ({}),
      steps: () => [
        ['child', `rudi/${linkCode}`, { trigger: 1, child: uid('child') }],
        ['parent', `rudi/${linkCode}`, takenUp('child')],
        approving('child'),
        ['parent', `rudi/${parentId}`, null],
        ['parent', `rudi/negotiations/${parentId}`, null],
        ['parent', `rudi/status/${parentId}`, null],
        ['parent', `rudi/activity/${parentId}`, null],
        ['parent', `rudi/limits/${parentId}`, null],
        approving('child'),
        ['child', `rudi/${parentId}`, approve('child')],
        ['child', `rudi/${parentId}`, reset('child')],
        ['child', `rudi/status/${parentId}`, status],
        ['child', `rudi/negotiations/${parentId}/offer`, 'sdp'],
        ['child', `rudi/activity/${parentId}`, { '2026-12-20': { '1': 1 } }],
      ],
      allowed: [true, true, true, true, true, true, true, true, false, false, false, false, false, false],
    },
    {
      name: 'a second child takes the link over with its own code; the replaced child cannot take it back',
      seed: () => ({ ...linked(), [freshCode]: takenUp('otherChild') }),
      steps: () => [
        approving('otherChild', freshCode),
        ['otherChild', `rudi/status/${parentId}`, status],
        approving('child'),
        ['child', `rudi/${parentId}`, approve('child')],
        ['child', `rudi/${parentId}`, reset('child')],
        ['child', `rudi/${parentId}/page`, uid('child')],
        ['child', `rudi/status/${parentId}`, status],
        ['child', `rudi/negotiations/${parentId}/offer`, 'sdp'],
      ],
      allowed: [true, true, false, false, false, false, false, false],
    },
    {
      name: 'a second child links beside the first, under its own key, and writes nothing of its sibling’s',
      seed: () => ({ [parentId]: linkOf(children[0]) }),
      steps: () => [
        ['child2', `rudi/${secondCode}`, codeRecordValue.waiting(uid('child2'))],
        ['parent', `rudi/${secondCode}`, takenUp('child2', parentPhone, secondKey)],
        ['parent', `rudi/family/${parentId}/${secondKey}`, { name: 'Ben' }],
        approving('child2', secondCode, secondKey),
        ['child2', `rudi/${secondKey}/page`, uid('child2Page')],
        ['child2Page', `rudi/status/${secondKey}`, status],
        ['parent', `rudi/${secondKey}/viewer`, uid('parentPage')],
        ['parentPage', `rudi/negotiations/${secondKey}/answer`, 'sdp'],
        ['child', `rudi/status/${parentId}`, status],
        ['child2', `rudi/status/${parentId}`, status],
        ['child2', `rudi/${parentId}`, reset('child2')],
        ['child', `rudi/${secondKey}`, reset('child', secondKey)],
        ['child', `rudi/${secondKey}/page`, uid('child')],
      ],
      allowed: [true, true, true, true, true, true, true, true, true, false, false, false, false],
    },
    {
      name: 'a further child links only from a take-up naming its key, with the parent ID as the number',
      seed: () => ({
        [linkCode]: takenUp('child2'),
        [freshCode]: takenUp('child2', parentPhone, linkKeyFor(parentId, 3)),
        [thirdCode]: takenUp('child', parentPhone, secondKey),
      }),
      steps: () => [
        approving('child2', linkCode, secondKey),
        approving('child2', freshCode, secondKey),
        approving('child2', thirdCode, secondKey),
        [
          'child2',
          `rudi/${parentId}_3`,
          { ...approve('child2', freshCode, `${parentId}_3`), number: `${parentId}_3` },
          { [`rudi/${freshCode}`]: null },
        ],
        [
          'child2',
          `rudi/${parentId}_3`,
          { ...approve('child2', freshCode, `${parentId}_3`), number: parentIdOf('otherParent') },
          { [`rudi/${freshCode}`]: null },
        ],
        approving('child2', freshCode, linkKeyFor(parentId, 3)),
      ],
      allowed: [false, false, false, false, false, true],
    },
    {
      name: 'the first child’s link is not made from a take-up for a further child',
      seed: () => ({ [linkCode]: takenUp('child', parentPhone, secondKey) }),
      steps: () => [approving('child', linkCode, parentId), approving('child', linkCode, secondKey)],
      allowed: [false, true],
    },
    {
      name: 'a take-up names only a further child’s key of the parent taking it up',
      seed: () => ({ [linkCode]: codeRecordValue.waiting(uid('child')) }),
      steps: () => {
        const withKey = (key: unknown, phone = parentPhone) => ({ ...takenUp('child', phone), key });
        return [
          ['otherParent', `rudi/${linkCode}`, withKey(secondKey, otherPhone)],
          ['parent', `rudi/${linkCode}`, withKey(`${parentIdOf('otherParent')}_2`)],
          ['parent', `rudi/${linkCode}`, withKey(parentId)],
          ['parent', `rudi/${linkCode}`, withKey(`${parentId}_1`)],
          ['parent', `rudi/${linkCode}`, withKey(`${parentId}_10`)],
          ['parent', `rudi/${linkCode}`, withKey(`${parentId}2`)],
          ['parent', `rudi/${linkCode}`, withKey(2)],
          ['parent', `rudi/${linkCode}`, withKey(secondKey)],
          ['child', `rudi/${linkCode}/key`, linkKeyFor(parentId, 3)],
        ];
      },
      allowed: [false, false, false, false, false, false, false, true, false],
    },
    {
      name: 'Delete Device on one child leaves its sibling linked and reporting',
      seed: () => ({
        ...linked(),
        ...Object.fromEntries(
          ['status', 'negotiations', 'activity', 'limits'].map((tree) => [
            tree,
            {
              [parentId]: tree === 'status' ? status : { x: 1 },
              [secondKey]: tree === 'status' ? status : { x: 1 },
            },
          ]),
        ),
      }),
      steps: () => [
        ...parentRemovalPaths(parentId).map((at): Step => ['parent', at, null]),
        ['child', `rudi/status/${parentId}`, status],
        approving('child'),
        ['child', `rudi/activity/${parentId}`, { '2026-12-20': { '1': 1 } }],
        ['child2Page', `rudi/status/${secondKey}`, status],
        ['child2', `rudi/activity/${secondKey}`, { '2026-12-20': { '1': 1 } }],
        ['parent', `rudi/limits/${secondKey}`, { dailyMinutes: 30 }],
      ],
      allowed: [true, true, true, true, true, false, false, false, true, true, true],
    },
    {
      name: 'Log Out removes every child’s records and the family record, blind, and only the parent may',
      seed: () => ({
        ...linked(),
        status: { [parentId]: status, [secondKey]: status },
        family: { [parentId]: { [parentId]: { name: 'Ada' }, [secondKey]: { name: 'Ben' } } },
      }),
      steps: () => [
        ['otherParent', `rudi/family/${parentId}`, null],
        ['child', `rudi/family/${parentId}`, null],
        ...familyRemovalPaths(parentId).map((at): Step => ['parent', at, null]),
        ['child2', `rudi/status/${secondKey}`, status],
      ],
      allowed: [false, false, ...familyRemovalPaths(parentId).map(() => true), false],
    },
  ];

  test.each(scenarios)('$name', async ({ seed: records, steps, allowed }) => {
    await seed(records());
    const seen: boolean[] = [];
    for (const [name, at, value, also] of steps()) {
      seen.push(await outcome(() => write(actor(name).db, at, value, also)));
    }
    expect(seen).toEqual(allowed);
  });

  test('a watch is cancelled once its reader loses access: the child on unlinking, the parent on signing out', async () => {
    await seed({ ...linked(), status: { [parentId]: status } });
    const parent = await makeActor('parent', (auth) => phoneSignIn(auth, parentPhone));
    const childEvents = new EventLog<unknown>();
    const parentEvents = new EventLog<unknown>();
    const watchers = [
      [actor('child').db, childEvents],
      [parent.db, parentEvents],
    ] as const;
    const offs = watchers.map(([db, events]) =>
      onValue(
        ref(db, `rudi/status/${parentId}`),
        (snap) => events.add(snap.val()),
        (error) => events.add(error.message),
      ),
    );
    await Promise.all([childEvents.atLeast(1), parentEvents.atLeast(1)]);
    await remove(ref(actor('parent').db, `rudi/${parentId}`));
    expect(await childEvents.until((e) => typeof e === 'string')).toMatch(
      /^permission_denied at \/rudi\/status/,
    );
    await signOut(parent.auth);
    expect(await parentEvents.until((e) => typeof e === 'string')).toMatch(/^permission_denied/);
    offs.forEach((off) => off());
    await deleteApp(parent.app);
  });
});

describe('the REST face applies the same rules to the token it is given', () => {
  beforeAll(() => startWith(appRulesFile));
  afterAll(stop);

  const token = async (name: ActorName) => {
    const user = actor(name).auth.currentUser;
    return user === null ? null : user.getIdToken();
  };

  const asChild = () => ({ trigger: 1, child: uid('child') });
  test.each([
    ['parent', 'GET', `rudi/status/${parentId}`, undefined, 200],
    ['child', 'GET', `rudi/status/${parentId}`, undefined, 200],
    ['otherParent', 'GET', `rudi/status/${parentId}`, undefined, 401],
    ['signedOut', 'GET', `rudi/status/${parentId}`, undefined, 401],
    ['signedOut', 'GET', 'rudi', undefined, 401],
    ['child', 'PUT', `rudi/${freshCode}`, asChild, 200],
    ['signedOut', 'PUT', `rudi/${freshCode}`, () => ({ trigger: 1 }), 401],
    ['otherChild', 'PUT', `rudi/${freshCode}`, asChild, 401],
    ['otherParent', 'DELETE', `rudi/${parentId}`, undefined, 401],
    ['parent', 'DELETE', `rudi/${parentId}`, undefined, 200],
  ] as const)('%s: %s %s is answered %i', async (name, method, at, body, status) => {
    await seed({ ...linked(), status: { [parentId]: { status: 0 } } });
    const idToken = await token(name);
    const auth = idToken === null ? '' : `&auth=${idToken}`;
    const res = await fetch(`http://127.0.0.1:${standIn.databasePort}/${at}.json?ns=${ns}${auth}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body()),
    });
    expect(res.status).toBe(status);
  });
});
