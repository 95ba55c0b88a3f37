import { PlaybackRefusedError, type AudioPlayerPort, type AudioTrack } from '@/core/ports/audio';

// Events that count as the user's touch in a browser; a held-back start is tried again at the first of them.
// Release events, so the tap's own press (the music button's) is handled before the music is heard to start.
const touchEvents = ['pointerup', 'touchend', 'keydown', 'click'] as const;

/** A looping track on an audio element; a start the browser refuses waits for the next touch. */
function openLoopingTrack(src: string): AudioTrack {
  const media = new Audio(src);
  media.loop = true;
  media.preload = 'auto';
  const listeners = new Set<(playing: boolean) => void>();
  // The element's events come later than the calls that cause them: a "pause" from a stop can arrive after the
  // next play. So listeners hear each change of `paused` once, when it is seen, not what an event claims.
  let told = false;
  const tell = () => {
    const now = !media.paused;
    if (now === told) return;
    told = now;
    for (const listener of [...listeners]) listener(now);
  };
  media.addEventListener('playing', tell);
  media.addEventListener('pause', tell);
  let wanted = false;
  let retry: (() => void) | null = null;

  const disarm = () => {
    if (retry === null) return;
    for (const type of touchEvents) document.removeEventListener(type, retry, true);
    retry = null;
  };
  const start = async (): Promise<void> => {
    try {
      await media.play();
      tell();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotAllowedError') || !wanted) throw error;
      armRetry();
      throw new PlaybackRefusedError(error.message);
    }
  };
  const armRetry = () => {
    disarm();
    const again = () => {
      disarm();
      if (!wanted) return;
      start().catch((error: unknown) => console.log(`MUSIC NOT STARTED ${String(error)}`));
    };
    retry = again;
    for (const type of touchEvents) document.addEventListener(type, again, true);
  };

  return {
    play: () => {
      wanted = true;
      return start();
    },
    stop: () => {
      wanted = false;
      disarm();
      media.pause();
      media.currentTime = 0;
      tell();
    },
    isPlaying: () => !media.paused,
    onPlayingChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release: () => {
      wanted = false;
      disarm();
      listeners.clear();
      media.pause();
      media.removeAttribute('src');
      media.load();
    },
  };
}

// The static web build serves each asset at its key.
export const audio = {
  open: async (assetKey) => openLoopingTrack(`/${assetKey}`),
} satisfies AudioPlayerPort;
