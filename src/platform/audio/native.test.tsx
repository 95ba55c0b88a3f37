// The device's music track on expo-audio's own JavaScript over a fake of its native module written from the
// library's Android and iOS sources (src/platform/testing/fakeExpoAudio.ts).
import { AssetNotFoundError } from '@/core/ports/assets';

import { audio } from './index.native';
import { describeAudioContract } from '@/platform/testing/contracts/audio';
import { fakeExpoAudio } from '@/platform/testing/fakeExpoAudio';

jest.mock('expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('@/platform/testing/fakeExpoAudio')>(
    '@/platform/testing/fakeExpoAudio',
  ).fakeExpoAudio,
}));

const trackKey = 'assets/audio/kidsong.mp3';
const ready = async () => {
  for (const player of fakeExpoAudio.players) player.becomeReady();
};
beforeEach(() => fakeExpoAudio.reset());

describeAudioContract('device (expo-audio)', () => ({ audio, trackKey, settle: ready }));

it('refuses a key the bundle does not hold', async () => {
  await expect(audio.open('assets/audio/none.mp3')).rejects.toBeInstanceOf(AssetNotFoundError);
});

it('opens the bundled track looping', async () => {
  const track = await audio.open(trackKey);
  expect(fakeExpoAudio.players[0]?.loop).toBe(true);
  track.release();
  expect(fakeExpoAudio.players[0]?.released).toBe(true);
});

it('a call that takes the audio stops the track, and says so', async () => {
  const track = await audio.open(trackKey);
  const heard: boolean[] = [];
  track.onPlayingChange((playing) => heard.push(playing));
  await track.play();
  await ready();
  fakeExpoAudio.players[0]!.interrupt();
  expect(track.isPlaying()).toBe(false);
  expect(heard).toEqual([true, false]);
  track.release();
});
