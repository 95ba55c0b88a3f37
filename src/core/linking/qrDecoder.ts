// Reading a QR code out of camera frames where the platform has no scanner of its own (the browser build).
import jsQR from 'jsqr';

export { decodeSize, scanFrameWidth, scanIntervalMs } from './qrFrames';

/** The text of the QR code in an RGBA frame, or null when none is found. */
export function decodeQr(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  // Our codes are dark on light; skipping the inverted pass halves the work per frame.
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
