// Reading a QR code out of camera frames where the platform has no scanner of its own (the browser build).
import jsQR from 'jsqr';

/** Frames are shrunk to this width before decoding: a phone-held QR code stays readable, and a decode stays short. */
export const scanFrameWidth = 480;

/** Pause between two decodes, so the camera preview keeps its frame rate on the same thread. */
export const scanIntervalMs = 200;

/** The size a frame is decoded at: no wider than `scanFrameWidth`, never enlarged, aspect kept. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  if (width <= scanFrameWidth) return { width, height };
  return { width: scanFrameWidth, height: Math.max(1, Math.round((height * scanFrameWidth) / width)) };
}

/** The text of the QR code in an RGBA frame, or null when none is found. */
export function decodeQr(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  // Our codes are dark on light; skipping the inverted pass halves the work per frame.
  return jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
