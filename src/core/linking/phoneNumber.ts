// The international number field's rules: countries with dial codes and flags, digits only, the submitted text.
import {
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  validatePhoneNumberLength,
  type CountryCode,
} from 'libphonenumber-js';

/** The field's own country when nothing (or nothing known) is given. */
export const defaultCountry = 'US';

/** Longest national number the field accepts (the longest an international number can carry). */
export const maxDigits = 15;

export interface Country {
  isoCode: string;
  dialCode: string;
  flag: string;
  name: string;
}

/** The field's starting value: a country, and optionally a dial code and a number. */
export interface PhoneNumberValue {
  isoCode: string | null;
  dialCode?: string;
  number?: string;
}

/** The flag emoji: the two letters of the ISO code as regional-indicator symbols. */
export function flagEmoji(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function displayNames(): ((code: string) => string) | null {
  // Hermes and older browsers may lack Intl.DisplayNames; the ISO code then stands in for the name.
  const Names = (Intl as { DisplayNames?: typeof Intl.DisplayNames }).DisplayNames;
  if (Names === undefined) return null;
  const names = new Names(['en'], { type: 'region' });
  return (code) => names.of(code) ?? code;
}

let cached: Country[] | undefined;

/** Every country the number rules know, by name. */
export function countries(): Country[] {
  if (cached !== undefined) return cached;
  const name = displayNames() ?? ((code: string) => code);
  cached = getCountries()
    .map((isoCode) => ({
      isoCode,
      dialCode: `+${getCountryCallingCode(isoCode)}`,
      flag: flagEmoji(isoCode),
      name: name(isoCode),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return cached;
}

/** The country for an ISO code in any case; unknown or absent codes give the field's default. */
export function countryFor(isoCode: string | null | undefined): Country {
  const code = (isoCode ?? '').trim().toUpperCase();
  const known: CountryCode = isSupportedCountry(code) ? code : defaultCountry;
  return countries().find((c) => c.isoCode === known) ?? countries()[0]!;
}

/** Countries whose name, ISO code or dial code contains the query. */
export function searchCountries(query: string): Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries();
  const digits = q.replace(/^\+/, '');
  return countries().filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.isoCode.toLowerCase() === q ||
      (digits !== '' && /^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}

/** What the field keeps of typed or pasted text: digits only, at most `maxDigits`. */
export function fieldDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, maxDigits);
}

/** What is wrong with the digits as a number of the country, or null when such a number is possible. */
export function numberFault(
  country: Country,
  digits: string,
): 'too short' | 'too long' | 'not possible' | null {
  if (digits === '') return 'too short';
  if (!isSupportedCountry(country.isoCode)) return 'not possible';
  const fault = validatePhoneNumberLength(digits, country.isoCode);
  if (fault === undefined) return null;
  return fault === 'TOO_SHORT' ? 'too short' : fault === 'TOO_LONG' ? 'too long' : 'not possible';
}

/** The field's check while typing: nothing is said before something was typed. */
export function showsInvalidNumber(country: Country, digits: string): boolean {
  return digits !== '' && numberFault(country, digits) !== null;
}

/** Why a submitted number is refused before any code is sent, or null when it may be sent. */
export function refusedNumberText(country: Country, digits: string): string | null {
  const fault = numberFault(country, digits);
  if (fault === null) return null;
  if (digits === '') return 'Type your phone number first.';
  const what = fault === 'not possible' ? 'is not a possible number' : `is ${fault}`;
  return `${country.dialCode} ${digits} ${what} for ${country.name}. Check the number and the country.`;
}

/** The international number handed on: the dial code and the digits, "+" first. */
export function internationalNumber(country: Country, digits: string): string {
  return `${country.dialCode}${digits}`;
}
