import {
  countryFor,
  fieldDigits,
  flagEmoji,
  internationalNumber,
  isValidFieldText,
  searchCountries,
} from './phoneNumber';

it.each([
  ['digits stay', '7700900123', '7700900123'],
  ['signs, spaces and letters go', '+44 (0) 7700-900 abc', '4407700900'],
  ['at most 15 digits', '1234567890123456789', '123456789012345'],
])('field text: %s', (_label, typed, kept) => {
  expect(fieldDigits(typed)).toBe(kept);
});

it.each([
  ['', false],
  ['123456789', false],
  ['1234567890', true],
])('"%s" is valid: %s', (text, valid) => {
  expect(isValidFieldText(text)).toBe(valid);
});

it.each([
  ['GB', 'GB', '+44'],
  ['in lower case', 'de', '+49'],
  ['absent', null, '+1'],
  ['unknown', 'XX', '+1'],
])('starting country %s', (_label, stored, dialCode) => {
  const country = countryFor(stored);
  expect(country.dialCode).toBe(dialCode);
  expect(internationalNumber(country, '7700900123')).toBe(`${dialCode}7700900123`);
});

it('flags are regional-indicator pairs, and the dialog finds countries by name, code or dial code', () => {
  expect(flagEmoji('GB')).toBe('\u{1F1EC}\u{1F1E7}');
  expect(countryFor('US').flag).toBe('\u{1F1FA}\u{1F1F8}');
  expect(searchCountries('+44').map((c) => c.isoCode)).toEqual(expect.arrayContaining(['GB', 'JE']));
  expect(searchCountries('fr').map((c) => c.isoCode)).toContain('FR');
  expect(searchCountries('germ').map((c) => c.isoCode)).toEqual(['DE']);
});
