// The web build writes the app's font faces into the page's head (`scripts/web/preloads.ts`), in the element
// expo-font keeps its faces in, so the fonts are registered before any of the app's code runs and the first bundle
// goes without expo-font. A page without them (one the web build has not rewritten) registers them with
// expo-font, a bundle fetched then.
import { useEffect, useState } from 'react';

import { fontFacesElementId } from './fontFaces';
import { appFonts } from './fonts';

/** The families of the faces the page's head registers. */
function familiesInPage(): Set<string> {
  const element = document.getElementById(fontFacesElementId);
  const rules = element instanceof HTMLStyleElement ? [...(element.sheet?.cssRules ?? [])] : [];
  return new Set(
    rules
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .map((rule) => rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '')),
  );
}

let registered: boolean | null = null;
let loading: Promise<void> | null = null;

const inPage = () => (registered ??= Object.keys(appFonts).every((family) => familiesInPage().has(family)));

const loadWithExpoFont = (): Promise<void> =>
  (loading ??= import('expo-font').then(
    ({ loadAsync }) => loadAsync(appFonts),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));

/**
 * Nothing to start before the first drawing: the page's head registers the fonts. A page without them has them
 * registered by `useAppFonts` once drawn (no bundle can be fetched before the app's root is registered).
 */
export const preloadAppFonts = (): Promise<void> => Promise.resolve();

/** Whether the app's fonts are registered yet, or why they could not be. */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>(() => [inPage(), null]);
  const settled = state[0] || state[1] !== null;
  useEffect(() => {
    if (settled) return undefined;
    let live = true;
    loadWithExpoFont().then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, [settled]);
  return state;
}
