// A raw-deflate decoder that writes into one reused window and hands its output on as views into it, so
// unpacking allocates nothing per piece or per entry. zlib's stream hands every output piece over as a fresh
// buffer, which stays resident until the collector runs.
import { BadArchiveError } from './archiveEntries';
import type { OutputCheck } from './extractArchive';

const historySize = 32 * 1024;
/** Output gathered before a view is handed on. */
const flushSize = 64 * 1024;
/** The longest a back-reference writes. */
const maxMatch = 258;
/** Enough input for any one symbol, its extra bits, a distance and its extra bits. */
const symbolMargin = 8;
/** Enough input for the largest dynamic block header (about 570 bytes). */
const headerMargin = 640;

const lengthBase = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const distanceBase = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const distanceExtra = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const codeLengthOrder = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

function corrupt(reason: string): never {
  throw new BadArchiveError(`the compressed data is corrupt: ${reason}`);
}

/**
 * A canonical Huffman code as one lookup table indexed by the next `bits` input bits (least significant first):
 * each slot holds `symbol << 4 | length`, 0 for a code that is not assigned.
 */
class HuffmanTable {
  bits = 0;
  readonly slots = new Int32Array(1 << 15);
  private readonly counts = new Uint16Array(16);
  private readonly next = new Uint16Array(16);

  build(lengths: Uint8Array, count: number): void {
    this.counts.fill(0);
    let max = 0;
    for (let s = 0; s < count; s += 1) {
      const l = lengths[s]!;
      this.counts[l] = this.counts[l]! + 1;
      if (l > max) max = l;
    }
    this.counts[0] = 0;
    // Over-subscribed codes cannot be decoded; incomplete ones can (a lone distance code is legal).
    let left = 1;
    for (let l = 1; l <= 15; l += 1) {
      left = left * 2 - this.counts[l]!;
      if (left < 0) corrupt('a Huffman code is over-subscribed');
    }
    this.bits = Math.max(max, 1);
    const size = 1 << this.bits;
    this.slots.fill(0, 0, size);
    let code = 0;
    for (let l = 1; l <= 15; l += 1) {
      code = (code + this.counts[l - 1]!) << 1;
      this.next[l] = code;
    }
    for (let s = 0; s < count; s += 1) {
      const l = lengths[s]!;
      if (l === 0) continue;
      const c = this.next[l]!;
      this.next[l] = c + 1;
      // Codes are stored most significant bit first; the input is read least significant first.
      let reversed = 0;
      for (let i = 0; i < l; i += 1) reversed |= ((c >> i) & 1) << (l - 1 - i);
      for (let slot = reversed; slot < size; slot += 1 << l) this.slots[slot] = (s << 4) | l;
    }
  }
}

const fixedLiterals = new Uint8Array(288).map((_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8));
const fixedDistances = new Uint8Array(30).fill(5);

const empty: Uint8Array = new Uint8Array(0);

type Stage = 'header' | 'stored' | 'codes' | 'done';

/** One decoder per unpack; `reset` between entries keeps its window and tables. */
export class WindowInflater {
  private readonly window = new Uint8Array(historySize + flushSize + maxMatch);
  private readonly literals = new HuffmanTable();
  private readonly distances = new HuffmanTable();
  private readonly lengths = new Uint8Array(288 + 32);
  /** Input left over from the previous piece, too short to decode on its own. */
  private readonly carry = new Uint8Array(headerMargin * 2);
  private carried = 0;
  private input: Uint8Array = empty;
  private at = 0;
  private bitBuffer = 0;
  private bitCount = 0;
  private stage: Stage = 'header';
  private last = false;
  private storedLeft = 0;
  private pos = historySize;
  private flushed = historySize;
  private total = 0;
  private checkOutput: OutputCheck = () => undefined;

  reset(): void {
    this.carried = 0;
    this.input = empty;
    this.at = 0;
    this.bitBuffer = 0;
    this.bitCount = 0;
    this.stage = 'header';
    this.last = false;
    this.storedLeft = 0;
    this.pos = historySize;
    this.flushed = historySize;
    this.total = 0;
  }

  /**
   * Decodes `compressed`, yielding views into the window: each is valid until the next is asked for.
   * `checkOutput` sees the running total before each view is handed on, so a bomb stops within one view.
   * Fails with BadArchiveError on a corrupt stream or one that ends early.
   */
  async *inflate(
    compressed: AsyncIterable<Uint8Array>,
    checkOutput: OutputCheck = () => undefined,
  ): AsyncIterable<Uint8Array> {
    this.reset();
    this.checkOutput = checkOutput;
    for await (const piece of compressed) {
      let offset = 0;
      if (this.carried > 0) {
        // Join the bytes left from the last piece with the start of this one, then go on in this piece.
        const old = this.carried;
        const take = Math.min(this.carry.length - old, piece.length);
        this.carry.set(piece.subarray(0, take), old);
        this.carried = old + take;
        yield* this.run(this.carry.subarray(0, this.carried), false);
        if (this.stage === 'done') return yield* this.finish();
        if (this.at >= old) {
          offset = this.at - old;
          this.carried = 0;
        } else {
          // Still too short to decode: this whole piece went into the carry.
          this.carry.copyWithin(0, this.at, this.carried);
          this.carried -= this.at;
          offset = piece.length;
        }
      }
      if (offset < piece.length) {
        yield* this.run(piece.subarray(offset), false);
        if (this.stage === 'done') return yield* this.finish();
        this.carry.set(this.input.subarray(this.at), 0);
        this.carried = this.input.length - this.at;
      }
    }
    yield* this.run(this.carry.subarray(0, this.carried), true);
    if (this.stage !== 'done') corrupt('the stream ends before its last block');
    yield* this.finish();
  }

  private *finish(): Iterable<Uint8Array> {
    if (this.pos > this.flushed) yield this.flush();
  }

  /** The output since the last flush, once the check has seen it. */
  private flush(): Uint8Array {
    this.checkOutput(this.total);
    return this.window.subarray(this.flushed, this.pos);
  }

  /** Decodes what `input` allows; with `final` false it stops while a step might still need more bytes. */
  private *run(input: Uint8Array, final: boolean): Iterable<Uint8Array> {
    this.input = input;
    this.at = 0;
    while (this.stage !== 'done') {
      if (this.pos >= historySize + flushSize) {
        yield this.flush();
        this.slide();
      }
      const available = input.length - this.at + (this.bitCount >> 3);
      if (this.stage === 'header') {
        if (!final && available < headerMargin) return;
        this.readHeader(final);
      } else if (this.stage === 'stored') {
        if (!this.copyStored()) {
          if (final) corrupt('a stored block is cut short');
          return;
        }
      } else {
        if (!final && available < symbolMargin) return;
        if (!this.decodeSymbols(final)) return;
      }
    }
  }

  private slide(): void {
    this.window.copyWithin(0, this.pos - historySize, this.pos);
    this.pos = historySize;
    this.flushed = historySize;
  }

  private need(count: number, final: boolean): void {
    while (this.bitCount < count) {
      if (this.at >= this.input.length) {
        if (final) corrupt('the stream ends in the middle of a block');
        // Only reached when the margins were wrong for this input.
        corrupt('a step needed more input than expected');
      }
      this.bitBuffer |= this.input[this.at++]! << this.bitCount;
      this.bitCount += 8;
    }
  }

  private bits(count: number, final: boolean): number {
    if (count === 0) return 0;
    this.need(count, final);
    const value = this.bitBuffer & ((1 << count) - 1);
    this.bitBuffer >>>= count;
    this.bitCount -= count;
    return value;
  }

  private decode(table: HuffmanTable, final: boolean): number {
    // Near the end of the input fewer than `table.bits` bits may remain; a shorter code can still match.
    while (this.bitCount < table.bits && this.at < this.input.length) {
      this.bitBuffer |= this.input[this.at++]! << this.bitCount;
      this.bitCount += 8;
    }
    const slot = table.slots[this.bitBuffer & ((1 << table.bits) - 1)]!;
    const length = slot & 15;
    if (length === 0) corrupt('an unassigned Huffman code');
    if (length > this.bitCount) corrupt(final ? 'the stream ends mid-symbol' : 'a symbol is cut short');
    this.bitBuffer >>>= length;
    this.bitCount -= length;
    return slot >> 4;
  }

  private readHeader(final: boolean): void {
    this.last = this.bits(1, final) === 1;
    const type = this.bits(2, final);
    if (type === 0) {
      // Stored: skip to the byte boundary; lengths follow.
      this.bitBuffer >>>= this.bitCount & 7;
      this.bitCount -= this.bitCount & 7;
      const length = this.bits(16, final);
      const check = this.bits(16, final);
      if ((length ^ 0xffff) !== check) corrupt('a stored block has a bad length');
      this.storedLeft = length;
      this.stage = 'stored';
    } else if (type === 1) {
      this.literals.build(fixedLiterals, 288);
      this.distances.build(fixedDistances, 30);
      this.stage = 'codes';
    } else if (type === 2) {
      this.readDynamicTables(final);
      this.stage = 'codes';
    } else corrupt('a block of an unknown type');
  }

  private readDynamicTables(final: boolean): void {
    const literalCount = this.bits(5, final) + 257;
    const distanceCount = this.bits(5, final) + 1;
    const codeLengthCount = this.bits(4, final) + 4;
    if (literalCount > 286 || distanceCount > 30) corrupt('a block declares too many codes');
    const lengths = this.lengths;
    lengths.fill(0, 0, 19);
    for (let i = 0; i < codeLengthCount; i += 1) lengths[codeLengthOrder[i]!] = this.bits(3, final);
    this.literals.build(lengths, 19);
    const all = literalCount + distanceCount;
    lengths.fill(0);
    for (let i = 0; i < all;) {
      const symbol = this.decode(this.literals, final);
      if (symbol < 16) {
        lengths[i++] = symbol;
        continue;
      }
      let repeat: number;
      let value = 0;
      if (symbol === 16) {
        if (i === 0) corrupt('a length repeat with nothing before it');
        value = lengths[i - 1]!;
        repeat = 3 + this.bits(2, final);
      } else if (symbol === 17) repeat = 3 + this.bits(3, final);
      else repeat = 11 + this.bits(7, final);
      if (i + repeat > all) corrupt('code lengths run past their count');
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    if (lengths[256] === 0) corrupt('a block without an end code');
    this.literals.build(lengths.subarray(0, literalCount), literalCount);
    this.distances.build(lengths.subarray(literalCount, all), distanceCount);
  }

  /** Copies a stored block as far as the input and the window allow; false when it needs more input. */
  private copyStored(): boolean {
    while (this.storedLeft > 0) {
      if (this.pos >= historySize + flushSize) return true;
      // The bit buffer is empty at a byte boundary after the header's two lengths.
      const take = Math.min(this.storedLeft, this.input.length - this.at, historySize + flushSize - this.pos);
      if (take === 0) return false;
      this.window.set(this.input.subarray(this.at, this.at + take), this.pos);
      this.at += take;
      this.pos += take;
      this.total += take;
      this.storedLeft -= take;
    }
    this.stage = this.last ? 'done' : 'header';
    return true;
  }

  /** Decodes symbols until the block ends, the window fills or the input runs low; false when it needs more. */
  private decodeSymbols(final: boolean): boolean {
    const window = this.window;
    const limit = historySize + flushSize;
    while (this.pos < limit) {
      if (!final && this.input.length - this.at < symbolMargin) return false;
      const symbol = this.decode(this.literals, final);
      if (symbol < 256) {
        window[this.pos++] = symbol;
        this.total += 1;
        continue;
      }
      if (symbol === 256) {
        this.stage = this.last ? 'done' : 'header';
        return true;
      }
      const index = symbol - 257;
      if (index >= 29) corrupt('a length code out of range');
      const length = lengthBase[index]! + this.bits(lengthExtra[index]!, final);
      const code = this.decode(this.distances, final);
      if (code >= 30) corrupt('a distance code out of range');
      const distance = distanceBase[code]! + this.bits(distanceExtra[code]!, final);
      if (distance > this.total || distance > historySize) corrupt('a distance reaches before the start');
      let from = this.pos - distance;
      const end = this.pos + length;
      // Byte by byte: a match may overlap the bytes it is writing.
      while (this.pos < end) window[this.pos++] = window[from++]!;
      this.total += length;
    }
    return true;
  }
}
