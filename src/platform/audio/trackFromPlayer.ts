// The device's track over an expo-audio player. (Its browser build starts without a way to hear a refusal, so
// the browser has a track of its own.)
import { createAudioPlayer } from 'expo-audio';

import type { AudioTrack } from '@/core/ports/audio';

type Source = Parameters<typeof createAudioPlayer>[0];

// The player starts some time after `play()` returns (ExoPlayer once the media is ready, AVPlayer once it
// stops waiting) and reports each change later still. So the track counts as playing from `play()` until
// `stop()`, or until the player, having played, reports a pause of its own (a call, another app's audio):
// otherwise a stop right after a play would find nothing playing and leave the music to start.
export function openLoopingTrack(source: Source): AudioTrack {
  const player = createAudioPlayer(source);
  player.loop = true;
  const listeners = new Set<(playing: boolean) => void>();
  let wanted = false;
  /** Asked to play and not yet reported playing. */
  let starting = false;
  let reported = player.playing;
  let told = false;
  const playing = () => wanted && (starting || reported);
  const tell = () => {
    const now = playing();
    if (now === told) return;
    told = now;
    for (const listener of [...listeners]) listener(now);
  };
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    reported = status.playing;
    if (reported) starting = false;
    else if (!starting) wanted = false;
    tell();
  });
  return {
    // A device never holds a start back.
    play: async () => {
      wanted = true;
      starting = true;
      player.play();
      tell();
    },
    // The player has no stop: pause and rewind, so the next play starts from the top.
    stop: () => {
      wanted = false;
      starting = false;
      player.pause();
      void player.seekTo(0);
      tell();
    },
    isPlaying: playing,
    onPlayingChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release: () => {
      wanted = false;
      listeners.clear();
      subscription.remove();
      player.remove();
    },
  };
}
