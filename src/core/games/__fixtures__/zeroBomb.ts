// A raw deflate stream of nothing but zero bytes, written bit by bit with the fixed codes: one literal zero,
// then back-references of 258 bytes at distance 1 (13 bits each), so 1 GiB takes under 7 MB.

function reversed(code: number, length: number): number {
  let r = 0;
  for (let i = 0; i < length; i += 1) r |= ((code >> i) & 1) << (length - 1 - i);
  return r;
}

const literalZero = reversed(0x30, 8);
const longestMatch = reversed(0xc5, 8);

export function deflatedZeros(size: number): Uint8Array {
  // 13 bits per 258 bytes, and up to 258 literal zeros of 8 bits each at the ends.
  const out = new Uint8Array(Math.ceil(((size / 258) * 13) / 8) + 300);
  let at = 0;
  let bits = 0;
  let pending = 0;
  const put = (value: number, count: number) => {
    pending |= value << bits;
    bits += count;
    while (bits >= 8) {
      out[at++] = pending & 0xff;
      pending >>>= 8;
      bits -= 8;
    }
  };
  put(1, 1); // the last block
  put(1, 2); // fixed codes
  let left = size;
  if (left > 0) {
    put(literalZero, 8);
    left -= 1;
  }
  for (; left >= 258; left -= 258) {
    put(longestMatch, 8);
    put(0, 5); // distance 1
  }
  for (; left > 0; left -= 1) put(literalZero, 8);
  put(0, 7); // end of block
  if (bits > 0) out[at++] = pending & 0xff;
  return out.subarray(0, at);
}
