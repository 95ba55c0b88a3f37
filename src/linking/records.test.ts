import {
  EmptyRecordKeyError,
  isLinkCode,
  parentIdFromPhoneNumber,
  parentRemovalPaths,
  recordPaths,
} from './records';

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

describe('record paths', () => {
  it('names every record under rudi/', () => {
    expect(recordPaths.codeNumber('a-b')).toBe('rudi/a-b/number');
    expect(recordPaths.linkApproved('44')).toBe('rudi/44/approved');
    expect(parentRemovalPaths('44')).toEqual(['rudi/44', 'rudi/negotiations/44', 'rudi/status/44']);
  });

  it.each(Object.entries(recordPaths))('%s refuses an empty key', (_name, make) => {
    expect(() => make('')).toThrow(EmptyRecordKeyError);
  });

  it('takes a scanned text as a link code only with a "-"', () => {
    expect(isLinkCode('0b4c2f4e-1d2a-4c8e-9f3b-2a1d4c5e6f70')).toBe(true);
    expect(isLinkCode('https://example.org')).toBe(false);
  });
});
