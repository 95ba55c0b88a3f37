// The database rules, record by record, written with the named conditions. `npm run generate:rules` writes them
// to database.rules.json, which real Firebase deploys and the stand-in enforces.
import {
  isApproved,
  isChildOf,
  isChildOrPageOf,
  isLinkCode,
  isLinkKey,
  isLinkKeyOf,
  isNamedIn,
  isNew,
  isOwnFurtherChildKey,
  isParent,
  isParentIdOf,
  isParentOf,
  isPartyTo,
  isStored,
  isTakenUpFor,
  isTextFromTo,
  isTextUpTo,
  isViewerOf,
  keeps,
  removes,
  signedIn,
  signedInByPhone,
  stored,
  usesUp,
  written,
} from './conditions';
import { all, any, atMost, byKeyForm, equal, not, test, type RuleTree } from './language';

const isOne = equal('newData.val()', '1');
const hasNo = (field: string) => not(test(`${written(field)}.exists()`));
const writes = (field: string, value: string) => equal(`${written(field)}.val()`, value);
/** The written `number` is the parent ID this link key belongs to. */
const writesParentIdOf = (key: string) =>
  all(test(`${written('number')}.isString()`), isParentIdOf(key, `${written('number')}.val()`));

/**
 * `rudi/<link code>`: made by a child, taken up by a parent (for a further child, naming that child's link key),
 * removed by the child once used.
 */
const codeRecord: RuleTree = {
  '.write': any(
    // The child starts a link: exactly {"trigger": 1, "child": its uid}, where no record is.
    all(isNew, signedIn, writes('trigger', '1'), isNamedIn(written('child')), hasNo('number'), hasNo('key')),
    // A parent takes it up: its own phone number, the same child (and `key`, checked below).
    all(
      isStored,
      signedInByPhone,
      writes('trigger', '2'),
      writes('number', 'auth.token.phone_number'),
      writes('child', `${stored('child')}.val()`),
    ),
    // The child that made it removes it: on its approval (with the link, in one write) or its denial.
    all(removes, isNamedIn(stored('child'))),
  ),
  trigger: { '.validate': any(isOne, equal('newData.val()', '2')) },
  number: { '.read': signedIn, '.validate': isTextUpTo(40) },
  child: { '.read': signedIn, '.validate': isTextUpTo(128) },
  // Only in a take-up: the link key of the taking parent's further child the code links.
  key: {
    '.read': signedIn,
    '.validate': all(test('newData.isString()'), isOwnFurtherChildKey('newData.val()')),
  },
  $other: { '.validate': false },
};

const code = `${written('code')}.val()`;

/**
 * `rudi/<link key>`: the link of one child of a parent, `"number"` the parent ID. Made only together with the
 * removal of a code this parent has taken up for this key, so a code links once and a replaced or deleted child
 * has no code left to link with; rewritten only by the child it names; removed by the parent.
 */
const linkRecord: RuleTree = {
  '.write': any(
    // The child approves with the code whose number it was shown, and uses that code up.
    all(
      signedIn,
      writes('approved', '1'),
      writesParentIdOf('$key'),
      isNamedIn(written('child')),
      hasNo('deletedByChild'),
      hasNo('page'),
      hasNo('viewer'),
      isLinkCode(code),
      isTakenUpFor(code, '$key'),
      usesUp(code),
    ),
    // The child this link names resets.
    all(
      isChildOf('$key'),
      writes('deletedByChild', '1'),
      writesParentIdOf('$key'),
      isNamedIn(written('child')),
      hasNo('approved'),
      hasNo('code'),
      hasNo('page'),
      hasNo('viewer'),
    ),
    // The parent removes the link.
    all(removes, isParentOf('$key')),
  ),
  number: { '.validate': isTextUpTo(40) },
  child: { '.validate': isTextUpTo(128) },
  // The parent's approval wait compares it with the code it took up.
  code: {
    '.read': isParentOf('$key'),
    '.validate': all(test('newData.isString()'), isLinkCode('newData.val()')),
  },
  // The game page's own uid, named by the linked child.
  page: {
    '.write': all(isChildOf('$key'), isApproved('$key')),
    '.validate': all(isTextUpTo(128), equal("newData.parent().child('approved').val()", '1')),
  },
  // The live-view page's own uid, named by the parent.
  viewer: {
    '.write': all(isParentOf('$key'), any(removes, isApproved('$key'))),
    '.validate': isTextUpTo(128),
  },
  approved: { '.read': isParentOf('$key'), '.validate': isOne },
  deletedByChild: { '.validate': isOne },
  $other: { '.validate': false },
};

/** `rudi/status/<link key>`: what the child plays, written by the child or its page while linked. */
const statusRecord: RuleTree = {
  '.read': isPartyTo('$linkKey'),
  '.write': all(
    isLinkKey('$linkKey'),
    any(all(keeps, isApproved('$linkKey'), isChildOrPageOf('$linkKey')), all(removes, isPartyTo('$linkKey'))),
  ),
  '.validate': all(test("newData.hasChildren(['status'])"), test("newData.child('status').isNumber()")),
  status: { '.validate': test('newData.isNumber()') },
  activity: { '.validate': isTextUpTo(200) },
  $other: { '.validate': false },
};

/** `rudi/negotiations/<link key>`: the live view's signalling, between the link's devices and the viewer. */
const negotiationNode: RuleTree = {
  '.read': all(isLinkKey('$linkKey'), any(isPartyTo('$linkKey'), isViewerOf('$linkKey'))),
  '.write': all(
    isLinkKey('$linkKey'),
    any(removes, isApproved('$linkKey')),
    any(isPartyTo('$linkKey'), isViewerOf('$linkKey')),
  ),
};

const day = '/^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/';
const clockTime = '/^([01][0-9]|2[0-3]):[0-5][0-9]$/';
/** A whole number from `min` to `max`. */
const isWholeFrom = (min: number, max: number) =>
  all(
    test('newData.isNumber()'),
    test(`newData.val() >= ${min}`),
    atMost('newData.val()', max),
    equal('newData.val() % 1', '0'),
  );
const isTextLike = (form: string) => all(test('newData.isString()'), test(`newData.val().matches(${form})`));
/** Minutes of one day. */
const dayMinutes = { '.validate': isWholeFrom(0, 1440) };

/**
 * `rudi/activity/<link key>`: the child's play per day, `{"<yyyy-mm-dd>": {"<game id>": minutes, "tv": minutes}}`,
 * written only by the linked child (the app keeps the last 8 days; the rules cannot count keys), read by both,
 * removed by either when the link goes.
 */
const activityRecord: RuleTree = {
  '.read': all(isLinkKey('$linkKey'), any(isParentOf('$linkKey'), isChildOf('$linkKey'))),
  '.write': all(
    isLinkKey('$linkKey'),
    any(
      all(keeps, isApproved('$linkKey'), isChildOf('$linkKey')),
      all(removes, any(isParentOf('$linkKey'), isChildOf('$linkKey'))),
    ),
  ),
  $day: {
    '.validate': all(test(`$day.matches(${day})`), test('newData.hasChildren()')),
    tv: dayMinutes,
    $game: { '.validate': all(test('$game.matches(/^[0-9]{1,9}$/)'), isWholeFrom(0, 1440)) },
  },
};

/** A daily limit in minutes. */
const dailyLimit = { '.validate': isWholeFrom(15, 240) };
const weekdays = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/**
 * `rudi/limits/<link key>`: `{"dailyMinutes"?, "weekdayMinutes"?: {"mon".."sun"?}, "bedtime"?: {"from", "to"},
 * "extra"?: {"day", "minutes"}}`, written by the link's parent while linked (removed at any time), read by both,
 * removed by the child the link names at its Reset.
 */
const limitsRecord: RuleTree = {
  '.read': all(isLinkKey('$linkKey'), any(isParentOf('$linkKey'), isChildOf('$linkKey'))),
  '.write': all(
    isLinkKey('$linkKey'),
    any(
      all(isParentOf('$linkKey'), any(removes, isApproved('$linkKey'))),
      all(removes, isChildOf('$linkKey')),
    ),
  ),
  dailyMinutes: dailyLimit,
  // A day named here has its own limit instead of dailyMinutes.
  weekdayMinutes: {
    '.validate': test('newData.hasChildren()'),
    ...Object.fromEntries(weekdays.map((day) => [day, dailyLimit])),
    $other: { '.validate': false },
  },
  bedtime: {
    '.validate': all(
      test("newData.hasChildren(['from', 'to'])"),
      test(`${written('from')}.val() !== ${written('to')}.val()`),
    ),
    from: { '.validate': isTextLike(clockTime) },
    to: { '.validate': isTextLike(clockTime) },
    $other: { '.validate': false },
  },
  extra: {
    '.validate': test("newData.hasChildren(['day', 'minutes'])"),
    day: { '.validate': isTextLike(day) },
    minutes: { '.validate': isWholeFrom(1, 240) },
    $other: { '.validate': false },
  },
  $other: { '.validate': false },
};

/**
 * `rudi/family/<parent ID>`: `{"<link key>": {"name": text}}`, the parent's own names of its children, keyed by
 * its own link keys; read, written and removed by that parent only.
 */
const familyRecord: RuleTree = {
  '.read': isParent('$parentId'),
  '.write': isParent('$parentId'),
  '.validate': test('newData.hasChildren()'),
  $linkKey: {
    '.validate': all(isLinkKeyOf('$linkKey', '$parentId'), test("newData.hasChildren(['name'])")),
    name: { '.validate': isTextFromTo(1, 64) },
    $other: { '.validate': false },
  },
};

/** The whole tree: nothing outside `rudi/`, nothing listed, each record under its own path. */
export const databaseRules: RuleTree = {
  '.read': false,
  '.write': false,
  rudi: {
    status: { $linkKey: statusRecord },
    negotiations: { $linkKey: negotiationNode },
    activity: { $linkKey: activityRecord },
    limits: { $linkKey: limitsRecord },
    family: { $parentId: familyRecord },
    $key: byKeyForm(
      { when: isLinkCode('$key'), rules: codeRecord },
      { when: isLinkKey('$key'), rules: linkRecord },
    ),
  },
};
