import type { AudioPlayerPort } from '@/platform/types';

import { openLoopingTrack } from './trackFromPlayer';

// The static web build serves each asset at its key.
export const audio = {
  open: async (assetKey) => openLoopingTrack(`/${assetKey}`),
} satisfies AudioPlayerPort;
