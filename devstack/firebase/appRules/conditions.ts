// The named conditions the database rules are made of, one line each. Arguments are expressions of the rules
// language: `key` gives a link key and `id` a parent ID (a `$` variable of the record's path, or a value), `field` a
// node (`newData.child('child')`).
import { linkCodeForm, maxChildren } from '@/core/linking/records';

import { all, any, atMost, equal, not, present, test } from './language';

/** The link record of this link key as it was before the write. */
export const linkOf = (key: string) => `root.child('rudi').child(${key})`;
/** A field of the value being written here. */
export const written = (field: string) => `newData.child('${field}')`;
/** A field of the value stored here before the write. */
export const stored = (field: string) => `data.child('${field}')`;
/** A phone number as a parent ID: without "+" and spaces. */
export const asParentId = (phone: string) => `${phone}.replace('+', '').replace(' ', '')`;

/** The text is a link code, in the one form the app makes and takes. */
export const isLinkCode = (text: string) => test(`${text}.matches(/${linkCodeForm.source}/)`);
/** The text is a parent ID: digits only. */
export const isParentId = (text: string) => test(`${text}.matches(/^[0-9]+$/)`);

if (maxChildren > 9) throw new Error("a further child's number is one digit in the link key's form");
const furtherChild = `_[2-${maxChildren}]`;
/** The text is a link key: a parent ID (its first child), or a parent ID, "_" and a further child's number. */
export const isLinkKey = (text: string) => test(`${text}.matches(/^[0-9]+(${furtherChild})?$/)`);
/** The text is a further child's link key: a parent ID, "_" and a child number from 2. */
export const isFurtherChildKey = (text: string) => test(`${text}.matches(/^[0-9]+${furtherChild}$/)`);
/**
 * The key is a further child's link key of this parent ID: the ID, "_" and the child's number (the key's form
 * leaves one digit after the "_", so the ID is all that comes before it).
 */
export const isFurtherChildKeyOf = (key: string, id: string) =>
  all(isFurtherChildKey(key), test(`${key}.beginsWith(${id} + '_')`));
/** The link key is one of this parent ID's: the ID itself (its first child's) or a further child's. */
export const isLinkKeyOf = (key: string, id: string) => any(equal(key, id), isFurtherChildKeyOf(key, id));
/** The text is the parent ID of this link key. */
export const isParentIdOf = (key: string, text: string) => all(isParentId(text), isLinkKeyOf(key, text));

/** The signed-in user is the one this field names. */
export const isNamedIn = (field: string) => equal(`${field}.val()`, 'auth.uid');
/** Any signed-in user, anonymous or not. */
export const signedIn = present('auth');
/** Signed in with a phone number. */
export const signedInByPhone = all(signedIn, present('auth.token.phone_number'));
/** The parent ID of the signed-in phone number. */
const ownParentId = asParentId('auth.token.phone_number');
/** Signed in with the phone number that gives this parent ID. */
export const isParent = (id: string) => all(signedInByPhone, equal(ownParentId, id));
/** Signed in as this link's parent: with a phone number whose parent ID this link key belongs to. */
export const isParentOf = (key: string) => all(signedInByPhone, isLinkKeyOf(key, ownParentId));
/** The text is a further child's link key of the signed-in parent. */
export const isOwnFurtherChildKey = (text: string) =>
  all(signedInByPhone, isFurtherChildKeyOf(text, ownParentId));
/** Signed in as the child this link names. */
export const isChildOf = (key: string) => all(signedIn, isNamedIn(`${linkOf(key)}.child('child')`));
/** Signed in as the child this link names, or as that child's game page. */
export const isChildOrPageOf = (key: string) =>
  all(signedIn, any(isNamedIn(`${linkOf(key)}.child('child')`), isNamedIn(`${linkOf(key)}.child('page')`)));
/** Signed in as the live-view page this link names. */
export const isViewerOf = (key: string) => all(signedIn, isNamedIn(`${linkOf(key)}.child('viewer')`));
/** Any device of this link: its parent, its child or the child's page. */
export const isPartyTo = (key: string) => any(isParentOf(key), isChildOrPageOf(key));
/** This link is approved. */
export const isApproved = (key: string) => equal(`${linkOf(key)}.child('approved').val()`, '1');

/** The code record named by `code`, as it was before the write. */
export const codeRecordOf = (code: string) => `root.child('rudi').child(${code})`;
/**
 * The code was made by the signed-in child and taken up for this link key: by the phone number that gives the
 * key's parent ID, naming the key when it is a further child's (a take-up without `key` is the first child's).
 */
export const isTakenUpFor = (code: string, key: string) => {
  const field = (name: string) => `${codeRecordOf(code)}.child('${name}')`;
  const takerId = asParentId(`${field('number')}.val()`);
  return all(
    equal(`${field('trigger')}.val()`, '2'),
    isNamedIn(field('child')),
    any(
      all(not(test(`${field('key')}.exists()`)), equal(takerId, key)),
      all(equal(`${field('key')}.val()`, key), isLinkKeyOf(key, takerId)),
    ),
  );
};
/** The same write removes that code record (from a link record's level): a code links once. */
export const usesUp = (code: string) => not(test(`newData.parent().child(${code}).exists()`));

/** The write removes the node. */
export const removes = not(test('newData.exists()'));
/** The write leaves a value at the node. */
export const keeps = test('newData.exists()');
/** Nothing is stored at the node yet. */
export const isNew = not(test('data.exists()'));
/** Something is stored at the node already. */
export const isStored = test('data.exists()');
/** The written value is text of at most `max` characters (UTF-16 units). */
export const isTextUpTo = (max: number) =>
  all(test('newData.isString()'), atMost('newData.val().length', max));
/** The written value is text of `min` to `max` characters (UTF-16 units). */
export const isTextFromTo = (min: number, max: number) =>
  all(
    test('newData.isString()'),
    test(`newData.val().length >= ${min}`),
    atMost('newData.val().length', max),
  );
