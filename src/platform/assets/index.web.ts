import { manifestKeys } from '@/platform/shared/assets/assetKeys';
import { assetBundleRequestHeader } from '@/core/server/workerProtocol';
import { AssetNotFoundError, type AssetBundlePort } from '@/core/ports/assets';

// The static web build serves the assets folder at the site root, next to this manifest.
import manifest from '../../../assets/AssetManifest.json';

const keyList = manifestKeys(manifest);
const known = new Set(keyList);

async function fetchAsset(key: string): Promise<Response> {
  if (!known.has(key)) throw new AssetNotFoundError(key);
  const response = await fetch(`/${key.split('/').map(encodeURIComponent).join('/')}`, {
    headers: { [assetBundleRequestHeader]: '1' },
  });
  if (response.status === 404) throw new AssetNotFoundError(key);
  if (!response.ok) throw new Error(`Asset "${key}" could not be fetched: HTTP ${response.status}`);
  return response;
}

export const assets = {
  keys: async () => [...keyList],
  loadBytes: async (key: string) => new Uint8Array(await (await fetchAsset(key)).arrayBuffer()),
  loadText: async (key: string) => (await fetchAsset(key)).text(),
} satisfies AssetBundlePort;
