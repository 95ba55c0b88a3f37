import { checkChildName, defaultChildName, maxChildNameLength, readFamilyName } from './childName';

describe('a child name', () => {
  it.each([
    ['  Ada  ', 'Ada'],
    ['Mary   Jo', 'Mary Jo'],
    ['Zoë', 'Zoë'],
    ['👩‍👧 Sam', '👩‍👧 Sam'],
    ['x'.repeat(maxChildNameLength), 'x'.repeat(maxChildNameLength)],
    ['🦊'.repeat(maxChildNameLength), '🦊'.repeat(maxChildNameLength)],
  ])('%j is taken as %j', (typed, name) => {
    expect(checkChildName(typed)).toEqual({ ok: true, name });
  });

  it.each([
    ['', 'Please type a name.'],
    ['   ', 'Please type a name.'],
    ['x'.repeat(maxChildNameLength + 1), 'A name has at most 20 letters.'],
    ['A\u0007', 'A name can hold letters, numbers, spaces and punctuation only.'],
    ['\u202eAda', 'A name can hold letters, numbers, spaces and punctuation only.'],
  ])('%j is refused', (typed, message) => {
    expect(checkChildName(typed)).toEqual({ ok: false, message });
  });

  it('reads a family entry, and nothing else, as a name', () => {
    expect(readFamilyName({ name: ' Ada ' })).toBe('Ada');
    for (const value of [null, 'Ada', ['Ada'], { name: 3 }, { name: '' }, { name: 'x'.repeat(99) }])
      expect(readFamilyName(value)).toBeNull();
    expect(defaultChildName(2)).toBe('Child 2');
  });
});
