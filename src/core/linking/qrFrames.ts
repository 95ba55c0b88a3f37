// How camera frames are taken for QR decoding, apart from the decoder, so a page can size frames without
// loading jsQR.

/** Frames are shrunk to this width before decoding: a phone-held QR code stays readable, and a decode stays short. */
export const scanFrameWidth = 480;

/** Pause between two decodes, so the camera preview keeps its frame rate on the same thread. */
export const scanIntervalMs = 200;

/** The size a frame is decoded at: no wider than `scanFrameWidth`, never enlarged, aspect kept. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  if (width <= scanFrameWidth) return { width, height };
  return { width: scanFrameWidth, height: Math.max(1, Math.round((height * scanFrameWidth) / width)) };
}
