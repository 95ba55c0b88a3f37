import { moduleAssets } from '@/platform/assets/assetModules.native';
import { AssetNotFoundError } from '@/core/ports/assets';
import { type AudioPlayerPort } from '@/core/ports/audio';

import { openLoopingTrack } from './trackFromPlayer';

export const audio = {
  open: async (assetKey) => {
    const moduleId = moduleAssets[assetKey];
    if (moduleId === undefined) throw new AssetNotFoundError(assetKey);
    return openLoopingTrack(moduleId);
  },
} satisfies AudioPlayerPort;
