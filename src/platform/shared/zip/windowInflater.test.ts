import { constants, deflateRawSync } from 'node:zlib';

import { BadArchiveError } from './archiveEntries';
import { WindowInflater } from './windowInflater';

/** xorshift: the same bytes every run. */
function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

function text(size: number): Uint8Array {
  const words = ['apple', 'count', 'canvas', 'sprite', 'jump', 'level', '{"x":', '12,', '\n'];
  const out = new Uint8Array(size);
  let at = 0;
  for (let i = 0; at < size; i += 1) {
    const word = new TextEncoder().encode(words[(i * 7 + (i >> 3)) % words.length]!);
    out.set(word.subarray(0, size - at), at);
    at += word.length;
  }
  return out;
}

async function* inPieces(bytes: Uint8Array, step: number): AsyncIterable<Uint8Array> {
  // One reused buffer, as the archive reader hands its window over.
  const buffer = new Uint8Array(step);
  for (let at = 0; at < bytes.length; at += step) {
    const piece = bytes.subarray(at, at + step);
    buffer.set(piece);
    yield buffer.subarray(0, piece.length);
  }
}

async function inflate(inflater: WindowInflater, compressed: Uint8Array, step: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const view of inflater.inflate(inPieces(compressed, step))) parts.push(Uint8Array.from(view));
  return Buffer.concat(parts);
}

describe('WindowInflater', () => {
  const inputs: [string, Uint8Array][] = [
    ['text', text(100_000)],
    ['noise', noise(80_000, 7)],
    ['text and noise', Buffer.concat([text(70_000), noise(70_000, 3), text(90_000)])],
    ['long runs', Buffer.concat([new Uint8Array(100_000).fill(65), text(1000)])],
    ['one byte', new Uint8Array([42])],
    ['nothing', new Uint8Array(0)],
  ];
  const settings: [string, object][] = [
    ['stored', { level: 0 }],
    ['fixed codes', { strategy: constants.Z_FIXED }],
    ['dynamic codes', { level: 9 }],
    ['run-length', { strategy: constants.Z_RLE }],
  ];
  it.each(inputs)('gives back %s as zlib made it, in any setting and piece size', async (_name, data) => {
    // One inflater for every case: each entry of an archive reuses it.
    const inflater = new WindowInflater();
    for (const [, options] of settings) {
      const compressed = deflateRawSync(data, options);
      for (const step of [1, 5, 700, 65_536, 1 << 20])
        expect(Buffer.from(await inflate(inflater, compressed, step)).equals(Buffer.from(data))).toBe(true);
    }
  });

  const good = deflateRawSync(text(50_000), { level: 9 });
  const broken: [string, Uint8Array, RegExp][] = [
    ['a stream cut short', good.subarray(0, good.length - 40), /ends/],
    ['nothing at all', new Uint8Array(0), /ends/],
    ['a reserved block type', new Uint8Array([0x07, 0, 0]), /unknown type/],
    ['a stored block with a bad length', new Uint8Array([0x01, 5, 0, 5, 0, 1, 2, 3, 4, 5]), /bad length/],
    // Fixed codes: literal "a", then length 3 at distance 2 with only one byte written.
    ['a distance before the start', deflateFixedBackReference(), /before the start/],
  ];
  it.each(broken)('refuses %s', async (_name, compressed, reason) => {
    const inflater = new WindowInflater();
    for (const step of [1, 4096]) {
      await expect(inflate(inflater, compressed, step)).rejects.toThrow(BadArchiveError);
      await expect(inflate(inflater, compressed, step)).rejects.toThrow(reason);
    }
  });
});

/** A fixed-code block: the literal "a", then a match of 3 at distance 2, then the end code. */
function deflateFixedBackReference(): Uint8Array {
  const bits: number[] = [];
  const put = (value: number, count: number, msbFirst: boolean) => {
    for (let i = 0; i < count; i += 1)
      bits.push(msbFirst ? (value >> (count - 1 - i)) & 1 : (value >> i) & 1);
  };
  put(1, 1, false); // last block
  put(1, 2, false); // fixed codes
  put(0x30 + 97, 8, true); // literal "a"
  put(1, 7, true); // length code 257: 3
  put(1, 5, true); // distance code 1: 2
  put(0, 7, true); // end of block
  const out = new Uint8Array(Math.ceil(bits.length / 8));
  bits.forEach((bit, i) => {
    out[i >> 3]! |= bit << (i & 7);
  });
  return out;
}
