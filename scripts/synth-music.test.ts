import {
  barSamples,
  bars,
  codecDelaySamples,
  encoderInput,
  mp3FrameSamples,
  renderLoop,
  sampleRate,
} from './synth-music';

describe('kids song loop', () => {
  const loop = renderLoop();
  const level = (from: number, to: number) => {
    let peak = 0;
    for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(loop[i] ?? 0));
    return peak;
  };

  it('is whole bars that fill whole MP3 frames, 20 to 30 seconds long', () => {
    expect(loop.length).toBe(barSamples * bars.length);
    expect(loop.length % mp3FrameSamples).toBe(0);
    expect(loop.length / sampleRate).toBeGreaterThanOrEqual(20);
    expect(loop.length / sampleRate).toBeLessThanOrEqual(30);
  });

  it('stays below full scale and is quiet where the decoder silence replaces its end', () => {
    expect(level(0, loop.length)).toBeLessThanOrEqual(0.71);
    expect(level(0, loop.length)).toBeGreaterThan(0.5);
    // The part cut for the codec delay (and the fade before it) must already be near silence.
    expect(level(loop.length - codecDelaySamples - Math.round(0.03 * sampleRate), loop.length)).toBeLessThan(
      0.01,
    );
    expect(Math.abs(loop[0] ?? 1)).toBeLessThan(0.001);
  });

  it('hands the encoder the loop less the codec delay, ending in silence', () => {
    const input = encoderInput(loop);
    expect(input.length + codecDelaySamples).toBe(loop.length);
    expect(Math.abs(input[input.length - 1] ?? 1)).toBe(0);
    expect(input[1000]).toBe(loop[1000]);
  });
});
