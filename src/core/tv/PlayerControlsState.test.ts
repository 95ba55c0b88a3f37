import type { VideoPlaybackStatus } from '@/core/ports/videoPlayer';

import { PlayerControlsState, controlsHideAfterMs, startWithinMs } from './PlayerControlsState';

jest.useFakeTimers();

const status = (state: VideoPlaybackStatus['state'], position = 0, duration: number | null = null) => ({
  state,
  positionSeconds: position,
  durationSeconds: duration,
});

it('hides the controls 3 s after playback starts and brings them back on a touch', () => {
  const controls = new PlayerControlsState();
  controls.onStatus(status('buffering'));
  jest.advanceTimersByTime(controlsHideAfterMs * 2);
  expect(controls.controlsVisible).toBe(true);

  controls.onStatus(status('playing'));
  jest.advanceTimersByTime(controlsHideAfterMs - 1);
  controls.onStatus(status('playing', 1, 10)); // progress reports do not restart the wait
  jest.advanceTimersByTime(1);
  expect(controls.controlsVisible).toBe(false);

  controls.touched();
  expect(controls.controlsVisible).toBe(true);
  jest.advanceTimersByTime(controlsHideAfterMs);
  expect(controls.controlsVisible).toBe(false);

  controls.onStatus(status('paused', 5, 10));
  expect(controls.controlsVisible).toBe(true);
  jest.advanceTimersByTime(controlsHideAfterMs * 2);
  expect(controls.controlsVisible).toBe(true);
  controls.dispose();
});

it.each<[number, number | null, number]>([
  [5, 10, 0.5],
  [0, null, 0],
  [12, 10, 1],
  [3, 0, 0],
])('position %s of %s is progress %s', (position, duration, expected) => {
  const controls = new PlayerControlsState();
  controls.onStatus(status('playing', position, duration));
  expect(controls.progress).toBe(expected);
  controls.dispose();
});

it.each<[string, (c: PlayerControlsState) => void, boolean]>([
  ['says nothing', () => undefined, true],
  ['reports that it is buffering', (c) => c.onStatus(status('buffering')), false],
  ['says why it cannot play', (c) => c.playerFailed(), false],
])(
  'a player that %s before the start wait is over shows the "not starting" message: %s',
  (_name, act, shown) => {
    const controls = new PlayerControlsState();
    act(controls);
    jest.advanceTimersByTime(startWithinMs);
    expect({ notStarting: controls.notStarting, exitShown: controls.controlsVisible }).toEqual({
      notStarting: shown,
      exitShown: true,
    });
    controls.dispose();
  },
);

it('takes the message away when the player speaks up late', () => {
  const controls = new PlayerControlsState();
  jest.advanceTimersByTime(startWithinMs);
  controls.onStatus(status('playing'));
  expect(controls.notStarting).toBe(false);
  controls.dispose();
});
