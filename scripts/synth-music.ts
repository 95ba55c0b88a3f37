// npm run build:music — synthesises the kids' home screen tune and writes assets/audio/kidsong.mp3.
// A 12-bar loop in C major at about 120 bpm: mallet melody (FM), plucked chords (Karplus-Strong), bass and soft drums.
// Everything that rings past the last bar wraps round to the start, so the file loops without a jump.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export const sampleRate = 44100;
export const beatsPerBar = 4;
/** MP3 codes 1152 samples a frame; 12 bars of 88,224 samples (119.97 bpm) fill exactly 919 frames. */
export const mp3FrameSamples = 1152;
export const barSamples = 88224;
const beatSeconds = barSamples / beatsPerBar / sampleRate;
/**
 * Silence that an MP3 decoder puts before the first input sample (LAME's 576 plus the decoder's 529).
 * The encoder gets the loop without its last this-many samples, so the decoded file is exactly the loop:
 * that silence stands in for the loop's quiet final moment and the bars keep their grid across the seam.
 */
export const codecDelaySamples = 1105;

type Note = readonly [midi: number | null, beats: number];

interface Bar {
  /** Root of the chord, as a MIDI note in the bass register. */
  bass: number;
  chord: readonly number[];
  melody: readonly Note[];
}

const C = [60, 64, 67];
const G = [59, 62, 67];
const Am = [60, 64, 69];
const F = [60, 65, 69];
const Dm = [62, 65, 69];

export const bars: readonly Bar[] = [
  {
    bass: 48,
    chord: C,
    melody: [
      [76, 0.5],
      [79, 0.5],
      [84, 1],
      [79, 0.5],
      [76, 0.5],
      [79, 1],
    ],
  },
  {
    bass: 43,
    chord: G,
    melody: [
      [74, 0.5],
      [79, 0.5],
      [83, 1],
      [81, 0.5],
      [79, 0.5],
      [74, 1],
    ],
  },
  {
    bass: 45,
    chord: Am,
    melody: [
      [72, 0.5],
      [76, 0.5],
      [81, 1],
      [79, 0.5],
      [76, 0.5],
      [72, 1],
    ],
  },
  {
    bass: 41,
    chord: F,
    melody: [
      [77, 1],
      [81, 0.5],
      [79, 0.5],
      [77, 0.5],
      [76, 0.5],
      [74, 1],
    ],
  },
  {
    bass: 48,
    chord: C,
    melody: [
      [76, 0.5],
      [79, 0.5],
      [84, 1],
      [86, 0.5],
      [84, 0.5],
      [79, 1],
    ],
  },
  {
    bass: 43,
    chord: G,
    melody: [
      [83, 0.5],
      [81, 0.5],
      [79, 1],
      [74, 0.5],
      [79, 0.5],
      [83, 1],
    ],
  },
  {
    bass: 41,
    chord: F,
    melody: [
      [81, 0.5],
      [79, 0.5],
      [77, 0.5],
      [81, 0.5],
      [84, 1],
      [81, 1],
    ],
  },
  {
    bass: 48,
    chord: C,
    melody: [
      [79, 1],
      [76, 0.5],
      [74, 0.5],
      [72, 2],
    ],
  },
  {
    bass: 41,
    chord: F,
    melody: [
      [81, 0.5],
      [81, 0.5],
      [81, 0.5],
      [79, 0.5],
      [77, 1],
      [81, 1],
    ],
  },
  {
    bass: 48,
    chord: C,
    melody: [
      [79, 0.5],
      [79, 0.5],
      [79, 0.5],
      [77, 0.5],
      [76, 1],
      [79, 1],
    ],
  },
  {
    bass: 50,
    chord: Dm,
    melody: [
      [77, 0.5],
      [76, 0.5],
      [74, 0.5],
      [77, 0.5],
      [81, 1],
      [77, 1],
    ],
  },
  // The last beat breathes: nothing starts on it, so the seam falls in a quiet moment.
  {
    bass: 43,
    chord: G,
    melody: [
      [79, 0.5],
      [81, 0.5],
      [83, 0.5],
      [86, 0.5],
      [79, 1],
      [null, 1],
    ],
  },
];

const frequency = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** Small seeded generator, so every run gives the same noise and the same file. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 31 - 1;
  };
}

class LoopBuffer {
  readonly data: Float32Array;
  constructor(readonly length: number) {
    this.data = new Float32Array(length);
  }
  /** Adds a voice starting at `start` seconds; whatever runs past the end continues from the beginning. */
  add(start: number, seconds: number, voice: (t: number, i: number) => number): void {
    const first = Math.round(start * sampleRate);
    const count = Math.ceil(seconds * sampleRate);
    for (let i = 0; i < count; i++) {
      const at = (first + i) % this.length;
      this.data[at] = (this.data[at] ?? 0) + voice(i / sampleRate, i);
    }
  }
}

const attack = (t: number, seconds: number) => (t < seconds ? t / seconds : 1);

function mallet(f: number, held: number): { seconds: number; voice: (t: number) => number } {
  const release = 0.12;
  return {
    seconds: held + release,
    voice: (t) => {
      const index = 1.4 * Math.exp(-t / 0.05) + 0.15; // bright strike, then a round tone
      const phase = 2 * Math.PI * f * t;
      const tone =
        Math.sin(phase + index * Math.sin(4 * phase)) + 0.18 * Math.sin(2 * phase) * Math.exp(-t / 0.2);
      const tail = t > held ? Math.max(0, 1 - (t - held) / release) : 1;
      return 0.26 * tone * attack(t, 0.004) * Math.exp(-t / 0.45) * tail;
    },
  };
}

function bassNote(f: number, held: number): { seconds: number; voice: (t: number) => number } {
  const release = 0.04;
  return {
    seconds: held + release,
    voice: (t) => {
      const phase = 2 * Math.PI * f * t;
      const tone = Math.sin(phase) + 0.45 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase);
      const tail = t > held ? Math.max(0, 1 - (t - held) / release) : 1;
      return 0.22 * tone * attack(t, 0.006) * Math.exp(-t / 0.5) * tail;
    },
  };
}

/** A plucked string: a noise burst circulating in a damped delay line. */
function pluck(f: number, seconds: number, noise: () => number): Float32Array {
  const period = Math.max(2, Math.round(sampleRate / f));
  const line = Float32Array.from({ length: period }, () => noise());
  const out = new Float32Array(Math.ceil(seconds * sampleRate));
  let previous = 0;
  for (let i = 0; i < out.length; i++) {
    const at = i % period;
    const value = line[at] ?? 0;
    out[i] = value;
    line[at] = 0.996 * 0.5 * (value + previous);
    previous = value;
  }
  const fade = Math.round(0.03 * sampleRate);
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] = (out[out.length - 1 - i] ?? 0) * (i / fade);
  return out;
}

export function renderLoop(): Float32Array {
  const loop = new LoopBuffer(barSamples * bars.length);
  const noise = noiseSource(20261219);

  bars.forEach((bar, b) => {
    const barStart = b * beatsPerBar * beatSeconds;
    const last = b === bars.length - 1;

    let beat = 0;
    for (const [midi, beats] of bar.melody) {
      if (midi !== null) {
        const note = mallet(frequency(midi), beats * beatSeconds * 0.9);
        loop.add(barStart + beat * beatSeconds, note.seconds, note.voice);
      }
      beat += beats;
    }
    if (Math.abs(beat - beatsPerBar) > 1e-9) throw new Error(`bar ${b + 1} holds ${beat} beats`);

    const bassLine = [bar.bass, bar.bass + 7, bar.bass + 12, bar.bass + 7];
    bassLine.forEach((midi, i) => {
      if (last && i === 3) return;
      const note = bassNote(frequency(midi), beatSeconds * 0.7);
      loop.add(barStart + i * beatSeconds, note.seconds, note.voice);
    });

    for (const strumBeat of last ? [1] : [1, 3]) {
      bar.chord.forEach((midi, string) => {
        const ring = pluck(frequency(midi), beatSeconds * 1.1, noise);
        loop.add(
          barStart + strumBeat * beatSeconds + string * 0.012,
          ring.length / sampleRate,
          (_t, i) => 0.09 * (ring[i] ?? 0),
        );
      });
    }

    for (const kickBeat of [0, 2]) {
      loop.add(barStart + kickBeat * beatSeconds, 0.22, (t) => {
        const phase = 2 * Math.PI * (50 * t + 70 * 0.03 * (1 - Math.exp(-t / 0.03)));
        return 0.42 * Math.sin(phase) * attack(t, 0.002) * Math.exp(-t / 0.07);
      });
    }

    for (const clapBeat of last ? [1] : [1, 3]) {
      let low = 0;
      loop.add(barStart + clapBeat * beatSeconds, 0.18, (t) => {
        const n = noise();
        low += 0.35 * (n - low);
        const body = Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t / 0.03);
        return (0.1 * (n - low) + 0.06 * body) * attack(t, 0.001) * Math.exp(-t / 0.05);
      });
    }

    for (let eighth = 0; eighth < beatsPerBar * 2; eighth++) {
      let previous = 0;
      const level = eighth % 2 === 1 ? 0.045 : 0.025;
      loop.add(barStart + eighth * 0.5 * beatSeconds, 0.08, (t) => {
        const n = noise();
        const high = n - previous; // first difference: a thin, shaker-like hiss
        previous = n;
        return level * high * attack(t, 0.001) * Math.exp(-t / 0.018);
      });
    }
  });

  const mixed = withRoom(loop.data);
  return finish(mixed);
}

/** A light room: two feedback delays run over the loop twice, keeping the second pass so the tail wraps too. */
function withRoom(dry: Float32Array): Float32Array {
  const n = dry.length;
  const delays = [Math.round(0.043 * sampleRate), Math.round(0.067 * sampleRate)];
  const lines = delays.map((d) => new Float32Array(d));
  const out = new Float32Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const x = dry[i] ?? 0;
      let wet = 0;
      lines.forEach((line, k) => {
        const at = (pass * n + i) % line.length;
        const echoed = line[at] ?? 0;
        line[at] = x + 0.45 * echoed;
        wet += echoed * (k === 0 ? 0.5 : 0.4);
      });
      if (pass === 1) out[i] = x + 0.22 * wet;
    }
  }
  return out;
}

/** Soft limiting, a peak of about −3 dBFS (MP3 overshoots a little), and a 3 ms fade-in at the seam. */
function finish(signal: Float32Array): Float32Array {
  const out = signal.map((x) => Math.tanh(1.2 * x));
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  const gain = peak > 0 ? 0.7 / peak : 1;
  const fade = Math.round(0.003 * sampleRate);
  for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) * gain * (i < fade ? i / fade : 1);
  return out;
}

/** The samples handed to the encoder: the loop less its last codecDelaySamples, faded out into that cut. */
export function encoderInput(loop: Float32Array): Float32Array {
  const kept = loop.slice(0, loop.length - codecDelaySamples);
  const fade = Math.round(0.03 * sampleRate);
  for (let i = 0; i < fade; i++) kept[kept.length - 1 - i] = (kept[kept.length - 1 - i] ?? 0) * (i / fade);
  return kept;
}

export async function encodeMp3(samples: Float32Array, kbps = 128): Promise<Uint8Array> {
  // The encoder's CommonJS entry is a browser script that exports nothing; its ES module works in Node.
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = Int16Array.from(encoderInput(samples), (x) =>
    Math.max(-32768, Math.min(32767, Math.round(x * 32767))),
  );
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += mp3FrameSamples)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + mp3FrameSamples)));
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

async function main(): Promise<void> {
  const file = path.resolve(__dirname, '..', 'assets', 'audio', 'kidsong.mp3');
  const samples = renderLoop();
  const mp3 = await encodeMp3(samples);
  writeFileSync(file, mp3);
  console.log(
    `wrote ${path.relative(process.cwd(), file)}: ${(samples.length / sampleRate).toFixed(2)} s, ${mp3.length} bytes`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
