import { isLinkCodeParams, isLinkTarget, withLinkCode } from './linkTarget';

const linkCode = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';

it.each<[string, Parameters<typeof withLinkCode>[0], object]>([
  ['nothing to carry: the first child, as before', undefined, { linkCode }],
  [
    'a further child, named',
    { linkKey: '4477_2', childName: 'Ada' },
    { linkKey: '4477_2', childName: 'Ada', linkCode },
  ],
  ['a key alone', { linkKey: '4477_3' }, { linkKey: '4477_3', linkCode }],
  [
    'fields left undefined are not carried',
    { linkKey: undefined, childName: 'Ben' },
    { childName: 'Ben', linkCode },
  ],
])('carries %s', (_label, params, next) => {
  expect(withLinkCode(params, linkCode)).toStrictEqual(next);
});

it('a code in the parameters is replaced by the one just read', () => {
  const earlier = { linkCode: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee', linkKey: '4477_2' };
  expect(withLinkCode(earlier, linkCode)).toStrictEqual({ linkKey: '4477_2', linkCode });
});

// What a reloaded page may open again with, from its history (so anything).
it.each<[string, unknown, boolean]>([
  ['none', undefined, true],
  ['an empty object', {}, true],
  ['a further child, named', { linkKey: '4477_2', childName: 'Ada' }, true],
  ['the first child, named', { linkKey: '4477', childName: 'Ada' }, true],
  ['a key that is a path', { linkKey: '4477/status' }, false],
  ['a key whose owner only the wait can judge', { linkKey: 'status' }, true],
  ['a key with no parent', { linkKey: '_2' }, false],
  ['a key that is no text', { linkKey: 4477 }, false],
  ['an empty name', { childName: '  ' }, false],
  ['a name too long', { childName: 'x'.repeat(21) }, false],
  ['a name with a direction override', { childName: 'Ada\u202e' }, false],
  ['a name that is no text', { childName: ['Ada'] }, false],
  ['null', null, false],
  ['a text', 'AddDevice', false],
])('a target of %s: %s', (_label, params, fits) => {
  expect(isLinkTarget(params)).toBe(fits);
});

it.each<[string, unknown, boolean]>([
  ['a code alone', { linkCode }, true],
  ['a code with a target', { linkCode, linkKey: '4477_2', childName: 'Ada' }, true],
  ['a code with a target that does not fit', { linkCode, linkKey: '4477/x' }, false],
  ['no code', { linkKey: '4477_2' }, false],
  ['a code of another form', { linkCode: 'a-b/c' }, false],
  ['a code that is no text', { linkCode: 7 }, false],
  ['nothing', undefined, false],
])('%s: %s', (_label, params, fits) => {
  expect(isLinkCodeParams(params)).toBe(fits);
});
