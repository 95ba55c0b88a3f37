import {
  countryFor,
  fieldDigits,
  flagEmoji,
  internationalNumber,
  refusedNumberText,
  searchCountries,
  showsInvalidNumber,
} from './phoneNumber';

it.each([
  ['digits stay', '7700900123', '7700900123'],
  ['signs, spaces and letters go', '+44 (0) 7700-900 abc', '4407700900'],
  ['at most 15 digits', '1234567890123456789', '123456789012345'],
])('field text: %s', (_label, typed, kept) => {
  expect(fieldDigits(typed)).toBe(kept);
});

// Whether the field says "Invalid Number", and what a submit is refused with, per country and digits.
it.each<[string, string, boolean, string | null]>([
  ['US', '', false, 'Type your phone number first.'],
  ['US', '123', true, '+1 123 is too short for United States. Check the number and the country.'],
  ['US', '5555550100', false, null],
  [
    'US',
    '55555501009',
    true,
    '+1 55555501009 is too long for United States. Check the number and the country.',
  ],
  ['GB', '7700900123', false, null],
  ['FR', '612345678', false, null],
  ['DE', '1', true, '+49 1 is too short for Germany. Check the number and the country.'],
])('%s %s: "Invalid Number" %s, refused with %s', (iso, digits, invalid, refusal) => {
  const country = countryFor(iso);
  expect(showsInvalidNumber(country, digits)).toBe(invalid);
  expect(refusedNumberText(country, digits)).toBe(refusal);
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
