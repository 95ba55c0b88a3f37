import {
  approvalWrite,
  childNumberOfLinkKey,
  codeRecordValue,
  familyEntryPath,
  familyRemovalPaths,
  isLinkCode,
  isLinkKeyOf,
  linkKeyFor,
  linkKeysOf,
  linkRecordValue,
  parentIdOfLinkKey,
  isRecordKey,
  maxRecordKeyBytes,
  parentIdFromPhoneNumber,
  parentRemovalPaths,
  RecordKeyError,
  recordPaths,
} from './records';

const code = '0b4c2f4e-1d2a-4c8e-9f3b-2a1d4c5e6f70';

describe('parent ID', () => {
  it.each([
    ['+44 7700 900123', '447700900123'],
    ['447700900123', '447700900123'],
    ['+1 (555) 010-0000', '1(555)010-0000'],
    ['++4 4', '44'],
  ])('%s gives %s', (phone, id) => {
    expect(parentIdFromPhoneNumber(phone)).toBe(id);
  });
});

// Texts a camera, a record or a page may hand over, with whether each is a link code and a key the database takes.
describe.each<[string, string, boolean, boolean]>([
  ['a link code', code, true, true],
  ['a link code in capitals', code.toUpperCase(), false, true],
  ['a version 1 UUID', '0b4c2f4e-1d2a-1c8e-9f3b-2a1d4c5e6f70', false, true],
  ['a UUID without its dashes', code.replace(/-/g, ''), false, true],
  ['a link code with a space after it', `${code} `, false, true],
  ['a link code with a field after it', `${code}/number`, false, false],
  ['a web address with "#"', 'https://a-b.example/x#y', false, false],
  ['a text with "." "$" "[" "]"', 'not-a-code.$[x]', false, false],
  ['a nested path', 'abc-def/status/12025550143', false, false],
  ['"#" alone', 'a-#', false, false],
  ['"$" alone', 'a-$', false, false],
  ['"[" alone', 'a-[', false, false],
  ['"]" alone', 'a-]', false, false],
  ['"." alone', 'a-.', false, false],
  ['a control character', 'a-\u0007', false, false],
  ['DEL', 'a-\u007f', false, false],
  ['empty', '', false, false],
  ['a parent ID', '447700900123', false, true],
  ['the longest key', 'x'.repeat(maxRecordKeyBytes), false, true],
  ['over-long', 'x'.repeat(maxRecordKeyBytes + 1), false, false],
  ['over-long in bytes, not in characters', 'é'.repeat(maxRecordKeyBytes / 2 + 1), false, false],
])('%s', (_label, text, linkCode, key) => {
  it(`is ${linkCode ? '' : 'not '}a link code`, () => {
    expect(isLinkCode(text)).toBe(linkCode);
  });

  it(key ? 'names a record' : 'names no record', () => {
    expect(isRecordKey(text)).toBe(key);
    for (const make of Object.values(recordPaths)) {
      if (key) expect(make(text)).toMatch(/^rudi\/([a-z]+\/)?[^/]+(\/[a-z]+)?$/);
      else expect(() => make(text)).toThrow(RecordKeyError);
    }
  });
});

describe('record paths', () => {
  it('names every record under rudi/', () => {
    expect(recordPaths.codeNumber(code)).toBe(`rudi/${code}/number`);
    expect(recordPaths.linkApproved('44')).toBe('rudi/44/approved');
    expect(recordPaths.statusRecord('44')).toBe('rudi/status/44');
    expect(parentRemovalPaths('44')).toEqual([
      'rudi/44',
      'rudi/negotiations/44',
      'rudi/status/44',
      'rudi/activity/44',
      'rudi/limits/44',
    ]);
  });

  it.each(['status', 'negotiations', 'activity', 'limits'])(
    'a code or link record is never named %s',
    (name) => {
      expect(() => recordPaths.linkRecord(name)).toThrow(RecordKeyError);
      expect(() => recordPaths.codeNumber(name)).toThrow(RecordKeyError);
      expect(recordPaths.statusRecord(name)).toBe(`rudi/status/${name}`);
    },
  );
});

describe('link keys', () => {
  it('gives the first child the parent ID and further children their number', () => {
    expect(linkKeysOf('447700900123')).toEqual([
      '447700900123',
      ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `447700900123_${n}`),
    ]);
    for (const [n, key] of linkKeysOf('447700900123').entries()) {
      expect(parentIdOfLinkKey(key)).toBe('447700900123');
      expect(childNumberOfLinkKey(key)).toBe(n + 1);
      expect(isLinkKeyOf('447700900123', key)).toBe(true);
    }
    expect(() => linkKeyFor('447700900123', 10)).toThrow(RangeError);
    expect(() => linkKeyFor('447700900123', 0)).toThrow(RangeError);
  });

  it.each([
    ['a sibling of another parent', '44770090012_3'],
    ['another parent', '4477009001'],
    ['a longer number', '4477009001234'],
    ['child ten', '447700900123_10'],
    ['child one written out', '447700900123_1'],
  ])('takes %s as not this parent’s', (_label, key) => {
    expect(isLinkKeyOf('447700900123', key)).toBe(false);
  });

  it('writes the parent ID, not the link key, as the link records’ number', () => {
    expect(approvalWrite('447700900123_2', 'uid', code)).toEqual({
      'rudi/447700900123_2': { approved: 1, number: '447700900123', child: 'uid', code },
      [`rudi/${code}`]: null,
    });
    expect(linkRecordValue.deletedByChild('447700900123_2', 'uid').number).toBe('447700900123');
  });

  it('names the link key in a further child’s take-up only', () => {
    expect(codeRecordValue.takenUp('+44 7700 900123', 'uid', '447700900123')).toEqual({
      trigger: 2,
      number: '+44 7700 900123',
      child: 'uid',
    });
    expect(codeRecordValue.takenUp('+44 7700 900123', 'uid', '447700900123_3')).toMatchObject({
      key: '447700900123_3',
    });
  });

  it('removes every child’s records, each child’s link first, then the family record', () => {
    const paths = familyRemovalPaths('447700900123');
    expect(paths).toHaveLength(9 * 5 + 1);
    expect(paths.slice(0, 6)).toEqual([...parentRemovalPaths('447700900123'), 'rudi/447700900123_2']);
    expect(paths.at(-1)).toBe('rudi/family/447700900123');
    expect(familyEntryPath('447700900123', '447700900123_2')).toBe('rudi/family/447700900123/447700900123_2');
  });
});
