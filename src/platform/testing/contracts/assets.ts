// What every adapter of the asset bundle gives, run against each over the repository's own assets: Node's
// files, the browser's fetch from a static host, the device's packed files through expo-asset.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AssetNotFoundError, type AssetBundlePort } from '@/core/ports/assets';

const assetsFolder = path.resolve(__dirname, '..', '..', '..', '..', 'assets');

/**
 * Keys every adapter loads in the contract: a page script, the catalogue, the font's licence. (Jest's app
 * projects turn an image `require` into a bare number, so the device's images are left to the device.)
 */
export const contractAssetKeys = [
  'assets/main/js/sender.js',
  'assets/main/file.json',
  'assets/fonts/OFL.txt',
];

export function describeAssetsContract(name: string, assets: AssetBundlePort): void {
  describe(`asset bundle port contract: ${name}`, () => {
    it('lists the keys of the asset manifest', async () => {
      const manifest = JSON.parse(
        readFileSync(path.join(assetsFolder, 'AssetManifest.json'), 'utf8'),
      ) as object;
      expect(await assets.keys()).toEqual(Object.keys(manifest));
    });

    it.each(contractAssetKeys)('loads %s byte for byte, and as text', async (key) => {
      const original = readFileSync(path.join(assetsFolder, key.replace(/^assets\//, '')));
      expect(Buffer.from(await assets.loadBytes(key)).equals(original)).toBe(true);
      await expect(assets.loadText(key)).resolves.toBe(original.toString('utf8'));
    });

    it.each(['assets/main/missing.json', 'assets/../package.json', 'package.json', 'constructor'])(
      'refuses %s with AssetNotFoundError',
      async (key) => {
        await expect(assets.loadBytes(key)).rejects.toBeInstanceOf(AssetNotFoundError);
        await expect(assets.loadText(key)).rejects.toBeInstanceOf(AssetNotFoundError);
      },
    );
  });
}
