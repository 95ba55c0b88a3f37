// How a camera sees a screenshot: scaled to its distance, softened like a lens, on a white margin. Done in Node
// so that reading a code never depends on how busy the page under test is.
import { PNG } from 'pngjs';

export interface View {
  /** Output pixels per screenshot pixel. */
  scale: number;
  /** The lens's softness: a Gaussian's standard deviation in output pixels. */
  blur: number;
}

export interface Frame {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
}

const margin = 40;

/** How a camera may see a code: at some distance, more or less sharp (the decoder misses some codes in any one). */
export const cameraViews: readonly View[] = [
  { scale: 2, blur: 1 },
  { scale: 3, blur: 1.5 },
  { scale: 2, blur: 0.6 },
  { scale: 1.5, blur: 0.8 },
];

/** The screenshot `png` as seen in `view`, as an RGBA frame. */
export function cameraView(png: Buffer, view: View): Frame {
  const shot = PNG.sync.read(png);
  const inner = { width: Math.round(shot.width * view.scale), height: Math.round(shot.height * view.scale) };
  const width = inner.width + 2 * margin;
  const height = inner.height + 2 * margin;
  const light = new Float32Array(width * height).fill(255);
  for (let y = 0; y < inner.height; y++)
    for (let x = 0; x < inner.width; x++)
      light[(y + margin) * width + x + margin] = sample(
        shot,
        (x + 0.5) / view.scale - 0.5,
        (y + 0.5) / view.scale - 0.5,
      );
  for (const size of gaussianBoxes(view.blur)) {
    boxBlur(light, width, height, size, true);
    boxBlur(light, width, height, size, false);
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < light.length; i++) {
    rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = light[i]!;
    rgba[4 * i + 3] = 255;
  }
  return { rgba, width, height };
}

/** Bilinear lightness at a fractional point, transparent pixels counted as the white they are drawn on. */
function sample(shot: PNG, fx: number, fy: number): number {
  const x0 = Math.max(0, Math.min(shot.width - 1, Math.floor(fx)));
  const y0 = Math.max(0, Math.min(shot.height - 1, Math.floor(fy)));
  const x1 = Math.min(shot.width - 1, x0 + 1);
  const y1 = Math.min(shot.height - 1, y0 + 1);
  const tx = Math.max(0, Math.min(1, fx - x0));
  const ty = Math.max(0, Math.min(1, fy - y0));
  const at = (x: number, y: number) => {
    const i = 4 * (y * shot.width + x);
    const d = shot.data;
    const alpha = d[i + 3]! / 255;
    const lum = 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
    return lum * alpha + 255 * (1 - alpha);
  };
  const top = at(x0, y0) * (1 - tx) + at(x1, y0) * tx;
  const bottom = at(x0, y1) * (1 - tx) + at(x1, y1) * tx;
  return top * (1 - ty) + bottom * ty;
}

/** Three box widths whose repeated blur approximates a Gaussian of deviation `sigma`. */
export function gaussianBoxes(sigma: number): number[] {
  const passes = 3;
  const ideal = Math.sqrt((12 * sigma * sigma) / passes + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const lowerCount = Math.round(
    (12 * sigma * sigma - passes * lower * lower - 4 * passes * lower - 3 * passes) / (-4 * lower - 4),
  );
  return Array.from({ length: passes }, (_, i) => (i < lowerCount ? lower : upper));
}

/** A running-mean blur of odd width `size` along rows or columns, edges held. */
function boxBlur(plane: Float32Array, width: number, height: number, size: number, alongRows: boolean): void {
  const radius = (size - 1) / 2;
  if (radius <= 0) return;
  const lines = alongRows ? height : width;
  const length = alongRows ? width : height;
  const index = (line: number, pos: number) => (alongRows ? line * width + pos : pos * width + line);
  const copy = new Float32Array(length);
  for (let line = 0; line < lines; line++) {
    for (let pos = 0; pos < length; pos++) copy[pos] = plane[index(line, pos)]!;
    const held = (pos: number) => copy[Math.max(0, Math.min(length - 1, pos))]!;
    let sum = 0;
    for (let k = -radius; k <= radius; k++) sum += held(k);
    for (let pos = 0; pos < length; pos++) {
      plane[index(line, pos)] = sum / size;
      sum += held(pos + radius + 1) - held(pos - radius);
    }
  }
}
