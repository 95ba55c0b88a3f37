// The asset bundle port, and the error of a key it does not hold.

import type { Bytes } from './bytes';

/** The app's bundled assets, addressed by their manifest key (e.g. "assets/main/receiver.html"). */
export interface AssetBundlePort {
  /** Every key of the asset manifest. */
  keys(): Promise<string[]>;
  /** Fails with AssetNotFoundError when the key is not in the bundle. */
  loadBytes(key: string): Promise<Bytes>;
  loadText(key: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: "${key}"`);
    this.name = 'AssetNotFoundError';
  }
}
