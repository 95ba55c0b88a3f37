// The device's track over an expo-audio player. (Its browser build starts without a way to hear a refusal, so
// the browser has a track of its own.)
import { createAudioPlayer } from 'expo-audio';

import type { AudioTrack } from '@/platform/types';

type Source = Parameters<typeof createAudioPlayer>[0];

export function openLoopingTrack(source: Source): AudioTrack {
  const player = createAudioPlayer(source);
  player.loop = true;
  return {
    // A device never holds a start back.
    play: async () => player.play(),
    // The player has no stop: pause and rewind, so the next play starts from the top.
    stop: () => {
      player.pause();
      void player.seekTo(0);
    },
    isPlaying: () => player.playing,
    onPlayingChange: (listener) => {
      let last = player.playing;
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.playing === last) return;
        last = status.playing;
        listener(last);
      });
      return () => subscription.remove();
    },
    release: () => player.remove(),
  };
}
