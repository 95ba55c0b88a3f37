import { createFakeAudio } from './node';
import { describeAudioContract } from './testing/audioContract';

describeAudioContract('Node (a fake that plays nothing)', () => ({
  audio: createFakeAudio(),
  trackKey: 'assets/audio/kidsong.mp3',
  settle: async () => undefined,
}));
