// The rules language on its own: operators, helpers and the rule that a failure is false, never an error.
import { Rule, RuleSnapshot, type RuleContext } from './expression';

const root = { rec: { n: 1, s: 'Apple Count', deep: { x: true } } };
const context: RuleContext = {
  auth: { uid: 'u1', provider: 'anonymous', token: { sub: 'u1' } },
  root: new RuleSnapshot(root, []),
  data: new RuleSnapshot(root, ['rec']),
  newData: new RuleSnapshot(root, ['rec']),
  now: 1000,
  variables: new Map([['$id', '42']]),
};

test.each([
  ['1 + 2 * 3 === 7 && (1 + 2) * 3 === 9', true],
  ['7 % 4 === 3 && 6 / 4 === 1.5 && -1 < 0', true],
  ["'a' + 1 === 'a1' && 'x' + true === 'xtrue'", true],
  ["!(1 > 2) && 2 >= 2 && 'a' < 'b' && 'b' <= 'b'", true],
  ['1 == 1 && 1 != 2 && 1 !== 2', true],
  ["true ? 'y' === 'y' : false", true],
  ["'Apple'.contains('pp') && 'Apple'.beginsWith('Ap') && 'Apple'.endsWith('le')", true],
  ["'A B'.toLowerCase() === 'a b' && 'a'.toUpperCase() === 'A'", true],
  ["'a/b'.matches(/^[a/]+b$/) && 'ABC'.matches(/abc/i)", true],
  ["'it\\'s'.length === 4", true],
  ["data.child('n').val() === 1 && data.child('deep/x').val() === true", true],
  ["data.hasChild('deep/x') && data.hasChildren(['n', 's']) && data.hasChildren()", true],
  ["data.child('s').isString() && data.child('n').isNumber() && data.child('deep/x').isBoolean()", true],
  ["data.child('n').parent().child('s').val() === root.child('rec/s').val()", true],
  ["auth.uid === 'u1' && auth.provider === 'anonymous' && auth['uid'] === 'u1'", true],
  ["auth.token.phone_number === null && $id === '42' && now === 1000", true],
  ["data.child('deep').val() === data.child('deep').val()", false],
  ["!data.child('missing').exists() && data.child('missing').val() === null", true],
  // Failures: each makes the rule false, and a following || does not rescue it.
  ["1 < 'a' || true", false],
  ["auth.token.phone_number.replace('+', '') === '1' || true", false],
  ['data === data || true', false],
  ["'1' || true", false],
  ['root.parent().exists() || true', false],
])('%s is %s', (source, expected) => {
  expect(Rule.compile(source, 'write', new Set(['$id'])).allows(context)).toBe(expected);
});
