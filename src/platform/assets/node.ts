import { readFile, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { assetKeySegments, assetsFolder, sortAssetKeys } from '@/platform/shared/assets/assetKeys';
import { AssetNotFoundError, type AssetBundlePort } from '@/core/ports/assets';

/** Every bundle key found on disk below `assetsRoot` (the folder that the keys' "assets/" names). */
export async function listAssetKeys(assetsRoot: string): Promise<string[]> {
  const keys: string[] = [];
  async function walk(dir: string, prefix: string): Promise<void> {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const key = `${prefix}/${entry.name}`;
      // Symbolic links are skipped: a bundle on a device cannot hold them.
      if (entry.isDirectory()) await walk(path.join(dir, entry.name), key);
      else if (entry.isFile() && assetKeySegments(key) !== null) keys.push(key);
    }
  }
  await walk(assetsRoot, assetsFolder);
  return sortAssetKeys(keys);
}

/** The asset bundle read straight from a folder on disk; keys are "assets/...". */
export function createNodeAssets(assetsRoot: string): AssetBundlePort {
  const root = path.resolve(assetsRoot);

  async function fileFor(key: string): Promise<string> {
    const segments = assetKeySegments(key);
    if (segments === null) throw new AssetNotFoundError(key);
    const file = path.join(root, ...segments);
    try {
      // A link anywhere on the way could lead out of the folder: only plain files count.
      const [real, realRoot, info] = await Promise.all([realpath(file), realpath(root), stat(file)]);
      if (!info.isFile() || real !== path.join(realRoot, ...segments)) throw new AssetNotFoundError(key);
    } catch (error) {
      if (isMissingFileError(error)) throw new AssetNotFoundError(key);
      throw error;
    }
    return file;
  }

  const loadBytes = async (key: string) => new Uint8Array(await readFile(await fileFor(key)));

  return {
    keys: () => listAssetKeys(root),
    loadBytes: loadBytes satisfies AssetBundlePort['loadBytes'],
    loadText: (async (key: string) => new TextDecoder().decode(await loadBytes(key))) satisfies AssetBundlePort['loadText'],
  } satisfies AssetBundlePort;
}

function isMissingFileError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP';
}

/** The repository's own assets folder. */
export const assetsRoot = path.resolve(__dirname, '..', '..', '..', assetsFolder);

export const assets = createNodeAssets(assetsRoot);
