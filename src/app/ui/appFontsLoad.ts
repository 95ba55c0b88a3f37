// On a device expo-font registers the app's fonts from the app's asset bundle.
import { loadAsync, useFonts } from 'expo-font';

import { appFonts } from './fonts';

/** Starts registering the app's fonts; `useAppFonts` shares the load. */
export const preloadAppFonts = (): Promise<void> => loadAsync(appFonts);

/** Whether the app's fonts are registered yet, or why they could not be. */
export const useAppFonts = (): [boolean, Error | null] => useFonts(appFonts);
