/*
 * Holds the fake audio player to the shared audio contract.
 */
import { createFakeAudio } from './node';
import { describeAudioContract } from '@/platform/testing/contracts/audio';

describeAudioContract('Node (a fake that plays nothing)', () => ({
  audio: createFakeAudio(),
  trackKey: 'assets/audio/kidsong.mp3',
  // The fake changes state within the call itself, so there is nothing to wait for.
  settle: async () => undefined,
}));
