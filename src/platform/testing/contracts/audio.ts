// What every adapter of the audio port does with a track, run against each: the Node fake, and the device's
// adapter on expo-audio's JavaScript over a fake of its native module (fakeExpoAudio.ts).
import type { AudioPlayerPort, AudioTrack } from '@/core/ports/audio';

export interface AudioTestHarness {
  audio: AudioPlayerPort;
  /** A key of a track the bundle holds. */
  trackKey: string;
  /** Lets the platform do what it does later by itself (a device's player gets ready). */
  settle(): Promise<void>;
}

export function describeAudioContract(name: string, makeHarness: () => AudioTestHarness): void {
  describe(`audio port contract: ${name}`, () => {
    let harness: AudioTestHarness;
    let track: AudioTrack;
    let heard: boolean[];
    beforeEach(async () => {
      harness = makeHarness();
      track = await harness.audio.open(harness.trackKey);
      heard = [];
      track.onPlayingChange((playing) => heard.push(playing));
    });
    afterEach(() => track.release());

    it('plays once play() resolves, and says so once', async () => {
      expect(track.isPlaying()).toBe(false);
      await track.play();
      expect(track.isPlaying()).toBe(true);
      await harness.settle();
      expect(track.isPlaying()).toBe(true);
      await track.play();
      expect(heard).toEqual([true]);
    });

    it('a stop right after play() keeps it silent, also once the platform catches up', async () => {
      await track.play();
      track.stop();
      expect(track.isPlaying()).toBe(false);
      await harness.settle();
      expect(track.isPlaying()).toBe(false);
      expect(heard).toEqual([true, false]);
    });

    it('plays again after a stop', async () => {
      await track.play();
      await harness.settle();
      track.stop();
      await track.play();
      await harness.settle();
      expect(track.isPlaying()).toBe(true);
      expect(heard).toEqual([true, false, true]);
    });

    it('tells a listener nothing once it stops listening', async () => {
      const later: boolean[] = [];
      const unsubscribe = track.onPlayingChange((playing) => later.push(playing));
      unsubscribe();
      await track.play();
      await harness.settle();
      expect(later).toEqual([]);
    });
  });
}
