// The named conditions the database rules are made of, one line each. Arguments are expressions of the rules
// language: `id` gives a parent ID (a `$` variable of the record's path), `field` a node (`newData.child('child')`).
import { linkCodeForm } from '@/core/linking/records';

import { all, any, atMost, equal, not, present, test } from './language';

/** The link record of this parent ID as it was before the write. */
export const linkOf = (id: string) => `root.child('rudi').child(${id})`;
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

/** The signed-in user is the one this field names. */
export const isNamedIn = (field: string) => equal(`${field}.val()`, 'auth.uid');
/** Any signed-in user, anonymous or not. */
export const signedIn = present('auth');
/** Signed in with a phone number. */
export const signedInByPhone = all(signedIn, present('auth.token.phone_number'));
/** Signed in as this link's parent: with the phone number that gives this parent ID. */
export const isParentOf = (id: string) =>
  all(signedInByPhone, equal(asParentId('auth.token.phone_number'), id));
/** Signed in as the child this link names. */
export const isChildOf = (id: string) => all(signedIn, isNamedIn(`${linkOf(id)}.child('child')`));
/** Signed in as the child this link names, or as that child's game page. */
export const isChildOrPageOf = (id: string) =>
  all(signedIn, any(isNamedIn(`${linkOf(id)}.child('child')`), isNamedIn(`${linkOf(id)}.child('page')`)));
/** Signed in as the live-view page this link names. */
export const isViewerOf = (id: string) => all(signedIn, isNamedIn(`${linkOf(id)}.child('viewer')`));
/** Any device of this link: its parent, its child or the child's page. */
export const isPartyTo = (id: string) => any(isParentOf(id), isChildOrPageOf(id));
/** This link is approved. */
export const isApproved = (id: string) => equal(`${linkOf(id)}.child('approved').val()`, '1');

/** The code record named by `code`, as it was before the write. */
export const codeRecordOf = (code: string) => `root.child('rudi').child(${code})`;
/** The code was made by the signed-in child and taken up with the phone number that gives this parent ID. */
export const isTakenUpFor = (code: string, id: string) =>
  all(
    equal(`${codeRecordOf(code)}.child('trigger').val()`, '2'),
    isNamedIn(`${codeRecordOf(code)}.child('child')`),
    equal(asParentId(`${codeRecordOf(code)}.child('number').val()`), id),
  );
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
/** The written value is text of at most `max` characters. */
export const isTextUpTo = (max: number) =>
  all(test('newData.isString()'), atMost('newData.val().length', max));
