import type { FontSource } from 'expo-font';

import { fontFamily } from '@/core/common/theme';

/**
 * The heading font, registered under the family the screens name. Fredoka SemiBold (SIL OFL 1.1,
 * licence in assets/fonts/OFL.txt), written by `npm run build:font`; one .ttf serves device and browser.
 */
export const appFonts: Record<typeof fontFamily, FontSource> = {
  [fontFamily]: require('../../../assets/fonts/Fredoka-SemiBold.ttf'),
};
