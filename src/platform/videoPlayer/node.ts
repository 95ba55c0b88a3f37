import type { VideoPlayerPort } from '@/core/ports/videoPlayer';

/** Node has no screen and no video platform: nothing is drawn and full screen does nothing. */
export const videoPlayer = {
  View: () => null,
  enterFullScreen: async () => undefined,
  exitFullScreen: async () => undefined,
} satisfies VideoPlayerPort;
