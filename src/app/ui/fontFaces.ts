/**
 * The page element expo-font keeps the faces it registers in: a face there counts as registered. The web build
 * writes the app's faces into it (`scripts/web/preloads.ts`).
 */
export const fontFacesElementId = 'expo-generated-fonts';
