import QRCode from 'qrcode';

import { decodeQr, decodeSize, scanFrameWidth } from './qrDecoder';

/** A QR code drawn dark on light into an RGBA frame, with a quiet zone. */
function frame(text: string, scale: number, width: number, height: number): Uint8ClampedArray {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) {
        const i = ((top + y) * width + left + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
  return rgba;
}

it('reads a link code from a frame, and nothing from an empty one', () => {
  const code = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';
  expect(decodeQr(frame(code, 6, 480, 360), 480, 360)).toBe(code);
  expect(decodeQr(new Uint8ClampedArray(480 * 360 * 4).fill(255), 480, 360)).toBeNull();
});

it.each([
  [640, 480, scanFrameWidth, 360],
  [1920, 1080, scanFrameWidth, 270],
  [320, 240, 320, 240],
])('a %ix%i frame is decoded at %ix%i', (w, h, dw, dh) => {
  expect(decodeSize(w, h)).toEqual({ width: dw, height: dh });
});
