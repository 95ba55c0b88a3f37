/** The application shell's theme: deep-purple swatch and the playful heading font. */
export const appTitle = 'Pebblewise Rudi';

export const fontFamily = 'CREAMPUFF';

export const deepPurpleSwatch = {
  primary: 0xff673ab7,
  50: 0xffede7f6,
  100: 0xffd1c4e9,
  200: 0xffb39ddb,
  300: 0xff9575cd,
  400: 0xff7e57c2,
  500: 0xff673ab7,
  600: 0xff5e35b1,
  700: 0xff512da8,
  800: 0xff4527a0,
  900: 0xff311b92,
} as const;

export const appLocale = 'en-US';
