import { PlaybackRefusedError, type AudioPlayerPort, type AudioTrack } from '@/core/ports/audio';

/** A track that plays nothing, for tests. */
export interface FakeTrack extends AudioTrack {
  /** The next play is held back, as a browser does before the first tap, until `touch`. */
  refuseNextStart(): void;
  /** A tap anywhere: a held-back start goes ahead. */
  touch(): void;
}

/** Node plays nothing; the fake remembers what it was asked, for tests. */
export function createFakeAudio(): AudioPlayerPort & { opened: string[]; tracks: FakeTrack[] } {
  const opened: string[] = [];
  const tracks: FakeTrack[] = [];
  return {
    opened,
    tracks,
    open: async (assetKey) => {
      opened.push(assetKey);
      let playing = false;
      let refuse = false;
      let waiting = false;
      const listeners = new Set<(playing: boolean) => void>();
      const set = (value: boolean) => {
        if (playing === value) return;
        playing = value;
        for (const listener of listeners) listener(value);
      };
      const track: FakeTrack = {
        play: async () => {
          if (refuse) {
            refuse = false;
            waiting = true;
            throw new PlaybackRefusedError('no tap yet');
          }
          set(true);
        },
        stop: () => {
          waiting = false;
          set(false);
        },
        isPlaying: () => playing,
        onPlayingChange: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        release: () => {
          waiting = false;
          set(false);
          listeners.clear();
        },
        refuseNextStart: () => {
          refuse = true;
        },
        touch: () => {
          if (!waiting) return;
          waiting = false;
          set(true);
        },
      };
      tracks.push(track);
      return track;
    },
  };
}

export const audio = createFakeAudio();
