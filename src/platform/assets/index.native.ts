import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { sortAssetKeys } from '@/platform/shared/assets/assetKeys';
import { base64Assets, moduleAssets } from '@/platform/assets/assetModules.native';
import { AssetNotFoundError, type AssetBundlePort } from '@/core/ports/assets';

const has = (table: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

// The reads of expo-file-system's File; its browser typings (seen when the web build type-checks this file) omit them.
type ReadableFile = { bytes(): Promise<Uint8Array>; text(): Promise<string> };

async function packedFile(key: string): Promise<ReadableFile> {
  const moduleId = moduleAssets[key];
  if (!has(moduleAssets, key) || moduleId === undefined) throw new AssetNotFoundError(key);
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  if (asset.localUri === null) throw new Error(`Asset "${key}" has no local file after download`);
  return new File(asset.localUri) as unknown as ReadableFile;
}

function fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const assets = {
  keys: async () => sortAssetKeys([...Object.keys(moduleAssets), ...Object.keys(base64Assets)]),
  loadBytes: async (key: string) => {
    const base64 = base64Assets[key];
    if (has(base64Assets, key) && base64 !== undefined) return fromBase64(base64);
    return (await packedFile(key)).bytes();
  },
  loadText: async (key: string) => {
    const base64 = base64Assets[key];
    if (has(base64Assets, key) && base64 !== undefined) return new TextDecoder().decode(fromBase64(base64));
    return (await packedFile(key)).text();
  },
} satisfies AssetBundlePort;
