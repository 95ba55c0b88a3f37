// npm run bench:qr — what one decode of a camera frame costs the browser's QR worker.
// Reference: jsQR as it comes (both passes) on the camera's whole 640x480 frame. Ours: the frame shrunk to
// the decode width, one pass. Both decode the same frames, interleaved, repeated; printed as ratios, and as the
// share of the pause between two frames that a decode takes (above 100%, frames are simply taken less often).
//   BENCH_REPEATS (7) rounds, BENCH_FRAMES (20) decodes per case and round.
import jsQR from 'jsqr';
import QRCode from 'qrcode';

import { decodeQr, decodeSize, scanIntervalMs } from '@/core/linking/qrDecoder';

const repeats = Number(process.env.BENCH_REPEATS ?? 7);
const framesPerRound = Number(process.env.BENCH_FRAMES ?? 20);

/** A grey, slightly noisy frame with the QR code on a white card, as a camera sees a phone held up to it. */
function cameraFrame(text: string, width: number, height: number, withCode: boolean): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  for (let i = 0; i < width * height; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = 110 + (seed % 40);
    rgba.set([v, v, v, 255], i * 4);
  }
  if (!withCode) return rgba;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor((height * 0.6) / size);
  const card = (size + 8) * scale;
  const left = Math.floor((width - card) / 2);
  const top = Math.floor((height - card) / 2);
  for (let y = 0; y < card; y++)
    for (let x = 0; x < card; x++) {
      const my = Math.floor(y / scale) - 4;
      const mx = Math.floor(x / scale) - 4;
      const dark = my >= 0 && mx >= 0 && my < size && mx < size && qr.modules.get(my, mx);
      const v = dark ? 20 : 240;
      rgba.set([v, v, v, 255], ((top + y) * width + left + x) * 4);
    }
  return rgba;
}

/** Box-filter shrink, as a canvas draws a video frame at a smaller size. */
function shrink(rgba: Uint8ClampedArray, width: number, height: number) {
  const size = decodeSize(width, height);
  const out = new Uint8ClampedArray(size.width * size.height * 4);
  const fx = width / size.width;
  const fy = height / size.height;
  for (let y = 0; y < size.height; y++)
    for (let x = 0; x < size.width; x++) {
      const i = (Math.floor(y * fy) * width + Math.floor(x * fx)) * 4;
      out.set(rgba.subarray(i, i + 4), (y * size.width + x) * 4);
    }
  return { data: out, ...size };
}

function timeMs(run: () => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < framesPerRound; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / framesPerRound;
}

const code = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';
for (const [label, withCode] of [
  ['frame with a code', true],
  ['frame without a code', false],
] as const) {
  const full = cameraFrame(code, 640, 480, withCode);
  const small = shrink(full, 640, 480);
  if (withCode && decodeQr(small.data, small.width, small.height) !== code)
    throw new Error('the shrunk frame no longer decodes');
  const ratios: number[] = [];
  const ours: number[] = [];
  for (let r = 0; r < repeats; r++) {
    const reference = timeMs(() => jsQR(full, 640, 480));
    // The canvas shrinks the frame natively in a browser; only the decode runs in script.
    const mine = timeMs(() => decodeQr(small.data, small.width, small.height));
    ratios.push(mine / reference);
    ours.push(mine);
  }
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
  console.log(
    `${label}: ours / reference = ${median(ratios).toFixed(2)} (min ${sorted(ratios)[0]!.toFixed(2)}, max ${sorted(
      ratios,
    )
      .at(-1)!
      .toFixed(
        2,
      )}); a decode takes ${((median(ours) / scanIntervalMs) * 100).toFixed(1)}% of the ${scanIntervalMs} ms pause`,
  );
}
