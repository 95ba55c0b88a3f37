// The database rules, record by record, written with the named conditions. `npm run generate:rules` writes them
// to database.rules.json, which real Firebase deploys and the stand-in enforces.
import {
  isApproved,
  isChildOf,
  isChildOrPageOf,
  isLinkCode,
  isNamedIn,
  isNew,
  isParentId,
  isParentOf,
  isPartyTo,
  isStored,
  isTakenUpFor,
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

/** `rudi/<link code>`: made by a child, taken up by a parent, removed by the child once used. */
const codeRecord: RuleTree = {
  '.write': any(
    // The child starts a link: exactly {"trigger": 1, "child": its uid}, where no record is.
    all(isNew, signedIn, writes('trigger', '1'), isNamedIn(written('child')), hasNo('number')),
    // A parent takes it up: its own phone number, the same child.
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
  $other: { '.validate': false },
};

const code = `${written('code')}.val()`;

/**
 * `rudi/<parent ID>`: the link. Made only together with the removal of a code this parent has taken up, so a
 * code links once and a replaced or deleted child has no code left to link with; rewritten only by the child
 * it names; removed by the parent.
 */
const linkRecord: RuleTree = {
  '.write': any(
    // The child approves with the code whose number it was shown, and uses that code up.
    all(
      signedIn,
      writes('approved', '1'),
      writes('number', '$key'),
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
      writes('number', '$key'),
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

/** `rudi/status/<parent ID>`: what the child plays, written by the child or its page while linked. */
const statusRecord: RuleTree = {
  '.read': isPartyTo('$parentId'),
  '.write': all(
    isParentId('$parentId'),
    any(
      all(keeps, isApproved('$parentId'), isChildOrPageOf('$parentId')),
      all(removes, isPartyTo('$parentId')),
    ),
  ),
  '.validate': all(test("newData.hasChildren(['status'])"), test("newData.child('status').isNumber()")),
  status: { '.validate': test('newData.isNumber()') },
  activity: { '.validate': isTextUpTo(200) },
  $other: { '.validate': false },
};

/** `rudi/negotiations/<parent ID>`: the live view's signalling, between the link's devices and the viewer. */
const negotiationNode: RuleTree = {
  '.read': all(isParentId('$parentId'), any(isPartyTo('$parentId'), isViewerOf('$parentId'))),
  '.write': all(
    isParentId('$parentId'),
    any(removes, isApproved('$parentId')),
    any(isPartyTo('$parentId'), isViewerOf('$parentId')),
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
 * `rudi/activity/<parent ID>`: the child's play per day, `{"<yyyy-mm-dd>": {"<game id>": minutes, "tv": minutes}}`,
 * written only by the linked child (the app keeps the last 8 days; the rules cannot count keys), read by both,
 * removed by either when the link goes.
 */
const activityRecord: RuleTree = {
  '.read': all(isParentId('$parentId'), any(isParentOf('$parentId'), isChildOf('$parentId'))),
  '.write': all(
    isParentId('$parentId'),
    any(
      all(keeps, isApproved('$parentId'), isChildOf('$parentId')),
      all(removes, any(isParentOf('$parentId'), isChildOf('$parentId'))),
    ),
  ),
  $day: {
    '.validate': all(test(`$day.matches(${day})`), test('newData.hasChildren()')),
    tv: dayMinutes,
    $game: { '.validate': all(test('$game.matches(/^[0-9]{1,9}$/)'), isWholeFrom(0, 1440)) },
  },
};

/**
 * `rudi/limits/<parent ID>`: `{"dailyMinutes"?, "bedtime"?: {"from", "to"}, "extra"?: {"day", "minutes"}}`,
 * written by the link's parent while linked (removed at any time), read by both, removed by the child the link
 * names at its Reset.
 */
const limitsRecord: RuleTree = {
  '.read': all(isParentId('$parentId'), any(isParentOf('$parentId'), isChildOf('$parentId'))),
  '.write': all(
    isParentId('$parentId'),
    any(
      all(isParentOf('$parentId'), any(removes, isApproved('$parentId'))),
      all(removes, isChildOf('$parentId')),
    ),
  ),
  dailyMinutes: { '.validate': isWholeFrom(15, 240) },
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

/** The whole tree: nothing outside `rudi/`, nothing listed, each record under its own path. */
export const databaseRules: RuleTree = {
  '.read': false,
  '.write': false,
  rudi: {
    status: { $parentId: statusRecord },
    negotiations: { $parentId: negotiationNode },
    activity: { $parentId: activityRecord },
    limits: { $parentId: limitsRecord },
    $key: byKeyForm(
      { when: isLinkCode('$key'), rules: codeRecord },
      { when: isParentId('$key'), rules: linkRecord },
    ),
  },
};
