// How a rules file is read and applied, without a network: grants, variables, validation and refused syntax.
import type { Node, Value } from '../tree';

import { RuleSyntaxError } from './expression';
import { Ruleset, signedOut, type Caller } from './ruleset';

const user = (claims: Record<string, unknown>): Caller => ({
  admin: false,
  auth: { uid: 'u1', provider: 'phone', token: claims },
});

const rules = Ruleset.compile({
  rules: {
    open: { '.read': true, '.write': true, deep: { '.read': false, '.write': false } },
    shut: { inner: { '.read': true, '.write': true } },
    users: {
      $uid: {
        '.write': 'auth != null && auth.uid === $uid',
        '.validate': "newData.hasChildren(['name'])",
        name: { '.validate': 'newData.isString() && newData.val().length < 5' },
        $other: { '.validate': false },
      },
      fixed: { '.write': true },
    },
    phones: {
      $id: {
        '.read': "auth.token.phone_number.replace('+', '').replace(' ', '') === $id",
        '.write':
          "now > 0 && root.child('phones').child($id).exists() === false && newData.val() === 'a' + 1",
      },
    },
  },
});

const me = user({ phone_number: '+1 555 0100' });
const path = (text: string) => text.split('/');

test.each([
  // A true grant covers everything below it; a deeper false cannot take it back.
  ['open/deep/x', signedOut, true],
  // A deeper grant covers only itself, never its parent.
  ['shut/inner', signedOut, true],
  ['shut', signedOut, false],
  // Every "+" and every space go, not only the first; a property of a signed-out auth is false, not a crash.
  ['phones/15550100', me, true],
  ['phones/15550100', signedOut, false],
  ['phones/155501', me, false],
])('read %s', (at, caller, allowed) => {
  expect(rules.canRead(caller, null, path(at))).toBe(allowed);
});

const named = (value: Node): Value => ({ users: { u1: value } });

test.each([
  ['a user writes their own record', me, null, named({ name: 'Ann' }), 'users/u1', true],
  ['nobody else does', signedOut, null, named({ name: 'Ann' }), 'users/u1', false],
  // A literal key wins over the variable beside it, and brings its own rules.
  ['a literal beside a variable', signedOut, null, { users: { fixed: 1 } }, 'users/fixed', true],
  ['a child whose rule fails', me, null, named({ name: 'Annabel' }), 'users/u1', false],
  ['a child no rule names', me, null, named({ name: 'Ann', age: 3 }), 'users/u1', false],
  // The record's own .validate is checked when only one of its children is written.
  ['an ancestor that becomes invalid', me, null, named({ other: 1 }), 'users/u1/other', false],
  ['an ancestor that stays valid', me, named({ name: 'Ann' }), named({ name: 'Bo' }), 'users/u1/name', true],
  // Deletes are never validated.
  ['a removal', me, named({ name: 'Ann' }), null, 'users/u1', true],
  ['an expression with now, root and +', signedOut, null, { phones: { '1': 'a1' } }, 'phones/1', true],
  ['the same with another value', signedOut, null, { phones: { '1': 'a2' } }, 'phones/1', false],
] as const)('write: %s', (_name, caller, before, after, at, allowed) => {
  expect(rules.canWrite(caller, before, after, path(at))).toBe(allowed);
});

test('the owner bypasses every rule', () => {
  expect(rules.canRead({ admin: true }, null, [])).toBe(true);
  expect(rules.canWrite({ admin: true }, null, { x: 1 }, ['x'])).toBe(true);
});

test.each([
  [{ '.read': 'auth.uid == 1 && query.limit' }, 'unknown name "query"'],
  [{ '.read': 'data.childs()' }, 'unknown method "childs"'],
  [{ '.read': 'newData.exists()' }, 'newData is not defined in a read rule'],
  [{ '.read': '$id === "x"' }, 'unknown variable "$id"'],
  [{ '.write': 'auth = null' }, 'assignment is not allowed'],
  [{ '.write': 'data.val().matches(/a/g)' }, 'unsupported regular expression flags "g"'],
  [{ '.write': 'true &&' }, 'unexpected end'],
  [{ '.write': 1 }, 'must be a boolean or a text'],
  [{ '.rad': true }, 'unknown rule ".rad"'],
  [{ $a: {}, $b: {} }, 'two variables at one level'],
  [{ $a: { $a: {} } }, 'variable $a is already in use above'],
])('rules %j are refused at start-up', (tree, message) => {
  expect(() => Ruleset.compile({ rules: tree })).toThrow(RuleSyntaxError);
  expect(() => Ruleset.compile({ rules: tree })).toThrow(message);
});

test('a rules file has exactly one key, "rules"', () => {
  expect(() => Ruleset.compile({ rules: {}, extra: 1 })).toThrow(RuleSyntaxError);
});
