import type { AudioPlayerPort, AudioTrack } from '@/platform/types';

/** Node plays nothing; the fake remembers what it was asked, for tests. */
export function createFakeAudio(): AudioPlayerPort & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: async (assetKey) => {
      opened.push(assetKey);
      let playing = false;
      const track: AudioTrack = {
        play: () => {
          playing = true;
        },
        stop: () => {
          playing = false;
        },
        isPlaying: () => playing,
        release: () => {
          playing = false;
        },
      };
      return track;
    },
  };
}

export const audio = createFakeAudio();
