/*
 * Checks the text that the condition builders produce, bracketing included, and how `byKeyForm`
 * merges two records' rules into one tree. Conditions are compared as strings, so spacing and
 * order count.
 */
import { all, any, byKeyForm, equal, not, test as expr, toJson } from './language';

const [a, b, c] = [expr('a()'), expr('b()'), equal('x', 'y')];

test.each([
  ['and inside or is bracketed', any(all(a, b), c), '(a() && b()) || x === y'],
  ['or inside and is bracketed', all(any(a, b), c), '(a() || b()) && x === y'],
  ['like joins flatten', all(all(a, b), all(c)), 'a() && b() && x === y'],
  ['not brackets a comparison only', all(not(a), not(c)), '!a() && !(x === y)'],
])('%s', (_name, condition, text) => {
  expect(condition.text).toBe(text);
});

test('records told apart by key form: own rules gated, shared ones kept, a missing child falls to $other', () => {
  const tree = byKeyForm(
    { when: expr('isA($k)'), rules: { '.write': a, shared: { '.validate': c }, onlyA: { '.validate': b } } },
    {
      when: expr('isB($k)'),
      rules: { '.write': b, shared: { '.validate': c }, $other: { '.validate': false } },
    },
  );
  // `shared` is identical in both records, so it stays ungated. For `onlyA`, the second record
  // falls back to its `$other`, whose false drops out. The first has no `$other`, which counts as
  // true, leaving `isA($k)`.
  expect(toJson(tree)).toEqual({
    '.write': '(isA($k) && a()) || (isB($k) && b())',
    shared: { '.validate': 'x === y' },
    onlyA: { '.validate': 'isA($k) && b()' },
    $other: { '.validate': 'isA($k)' },
  });
});
