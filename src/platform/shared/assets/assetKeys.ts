/**
 * Which files of the assets folder form the app's asset bundle, and how a key maps to a file.
 * Keys are "/"-separated paths from the repository root, e.g. "assets/images/tv.png".
 */
export const assetsFolder = 'assets';

/**
 * Files in the folder that are not shipped: artwork sources, the icons and splash picture the native projects
 * carry and the store listings' pictures (assets/store/), and the pipeline's own outputs.
 */
const notBundled = [
  'assets/images/src/',
  'assets/store/',
  'assets/AssetManifest.json',
  'assets/AssetManifest.README',
];

/**
 * The path segments below the assets folder for a well-formed bundle key, else null.
 * Rejects anything that could leave the folder or name a file outside the bundle.
 */
export function assetKeySegments(key: string): string[] | null {
  const segments = key.split('/');
  if (segments.length < 2 || segments[0] !== assetsFolder) return null;
  const inner = segments.slice(1);
  for (const segment of inner) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) return null;
    if (segment.startsWith('.')) return null; // hidden files (.DS_Store, .gitkeep) are never assets
  }
  if (notBundled.some((excluded) => (excluded.endsWith('/') ? key.startsWith(excluded) : key === excluded)))
    return null;
  return inner;
}

export function isBundledAssetKey(key: string): boolean {
  return assetKeySegments(key) !== null;
}

/** Manifest keys in a stable order, so regenerating gives identical bytes. */
export function sortAssetKeys(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The manifest format: every key maps to a list holding just itself. */
export function assetManifest(keys: Iterable<string>): Record<string, string[]> {
  const manifest: Record<string, string[]> = {};
  for (const key of sortAssetKeys(keys)) manifest[key] = [key];
  return manifest;
}

/** The keys of a parsed manifest; throws when the value does not have the manifest's shape. */
export function manifestKeys(manifest: unknown): string[] {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new Error('asset manifest is not a JSON object');
  }
  return Object.entries(manifest).map(([key, variants]) => {
    if (!Array.isArray(variants) || variants.length === 0 || variants.some((v) => typeof v !== 'string')) {
      throw new Error(`asset manifest entry "${key}" is not a list of paths`);
    }
    return key;
  });
}
