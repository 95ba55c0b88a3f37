// The track over an expo-audio player, shared by the device and the browser.
import { createAudioPlayer } from 'expo-audio';

import type { AudioTrack } from '@/platform/types';

type Source = Parameters<typeof createAudioPlayer>[0];

export function openLoopingTrack(source: Source): AudioTrack {
  const player = createAudioPlayer(source);
  player.loop = true;
  return {
    play: () => player.play(),
    // The player has no stop: pause and rewind, so the next play starts from the top.
    stop: () => {
      player.pause();
      void player.seekTo(0);
    },
    isPlaying: () => player.playing,
    release: () => player.remove(),
  };
}
