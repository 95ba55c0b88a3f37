// Stands in for the browser's asset bundle in the contract page (the bundle maps `@/platform/assets/index.web`
// here), so the web view reads the contract's assets, as the device's contract test hands its adapter them.
import type { AssetBundlePort } from '@/core/ports/assets';

let current: AssetBundlePort | null = null;

export function handContractAssets(assets: AssetBundlePort): void {
  current = assets;
}

function bundle(): AssetBundlePort {
  if (current === null) throw new Error('no contract assets handed to the page yet');
  return current;
}

export const assets = {
  keys: () => bundle().keys(),
  loadBytes: (key) => bundle().loadBytes(key),
  loadText: (key) => bundle().loadText(key),
} satisfies AssetBundlePort;
