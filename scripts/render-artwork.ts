// npm run build:artwork — renders the artwork sources to PNG: assets/images/src/<name>.svg to
// assets/images/<name>.png (the app's pictures), and assets/store/src/*.svg to the icons, splash picture and
// listing pictures of assets/store/ at the sizes the stores ask for. `-- --check` writes nothing and exits 1
// when a written picture differs from what its source gives.
// Text in the artwork uses the app's own font and no system fonts, so every machine renders the same pixels.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const root = path.resolve(__dirname, '..');
const imagesDir = path.join(root, 'assets', 'images');
const sourceDir = path.join(imagesDir, 'src');
export const storeDir = path.join(root, 'assets', 'store');
const fontFile = path.join(root, 'assets', 'fonts', 'Fredoka-SemiBold.ttf');

/**
 * Pixels per SVG unit. Icons are drawn 256 units square and shown 45 points high (about 135 px at 3×);
 * the shield (100 points high) and the two instruction pictures are shown larger, so they get more pixels.
 */
const scales: Record<string, number> = { security: 1.5, how_child: 1.5, how_parent: 1.5 };

/**
 * The native projects' and store listings' pictures: source, output, width in pixels, and whether it must be
 * opaque (the App Store refuses an icon with an alpha channel; Play's feature graphic has none).
 */
export const storeArtwork = [
  { source: 'icon.svg', out: 'icon.png', width: 1024, opaque: true },
  { source: 'icon.svg', out: 'play-icon.png', width: 512, opaque: true },
  { source: 'adaptive-foreground.svg', out: 'adaptive-foreground.png', width: 1024, opaque: false },
  { source: 'adaptive-background.svg', out: 'adaptive-background.png', width: 1024, opaque: true },
  { source: 'adaptive-monochrome.svg', out: 'adaptive-monochrome.png', width: 1024, opaque: false },
  { source: 'splash-icon.svg', out: 'splash-icon.png', width: 1024, opaque: false },
  { source: 'feature-graphic.svg', out: 'play-feature-graphic.png', width: 1024, opaque: true },
] as const;

const fontOptions = { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'Fredoka' };

export function renderSvg(svg: string, scale = 1): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: fontOptions,
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

/** A picture `width` pixels wide; an opaque one is written without an alpha channel. */
export function renderStorePicture(svg: string, width: number, opaque: boolean, name = 'picture'): Buffer {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: fontOptions,
    shapeRendering: 2,
    textRendering: 1,
  })
    .render()
    .asPng();
  if (!opaque) return png;
  const image = PNG.sync.read(png);
  for (let i = 3; i < image.data.length; i += 4)
    if (image.data[i] !== 255) throw new Error(`${name} must be opaque, but a pixel is see-through`);
  return PNG.sync.write(image, { colorType: 2 });
}

/** Every picture the script writes, by absolute path. */
export function artworkOutputs(): Map<string, Buffer> {
  const outputs = new Map<string, Buffer>();
  for (const name of readdirSync(sourceDir)
    .filter((n) => n.endsWith('.svg'))
    .sort()) {
    const base = name.replace(/\.svg$/, '');
    outputs.set(
      path.join(imagesDir, `${base}.png`),
      renderSvg(readFileSync(path.join(sourceDir, name), 'utf8'), scales[base] ?? 1),
    );
  }
  for (const { source, out, width, opaque } of storeArtwork) {
    const svg = readFileSync(path.join(storeDir, 'src', source), 'utf8');
    outputs.set(path.join(storeDir, out), renderStorePicture(svg, width, opaque, out));
  }
  return outputs;
}

/** Same size, same colour type, same pixels: the encoder's compression may differ between zlib versions. */
export function samePicture(a: Buffer, b: Buffer): boolean {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  return x.width === y.width && x.height === y.height && x.colorType === y.colorType && x.data.equals(y.data);
}

/** The written pictures that differ from their sources (all of them are rewritten unless `check`). */
export function renderArtwork({ check = false } = {}): string[] {
  const stale: string[] = [];
  for (const [file, png] of artworkOutputs()) {
    if (existsSync(file) && samePicture(readFileSync(file), png)) continue;
    stale.push(path.relative(root, file));
    if (!check) writeFileSync(file, png);
  }
  return stale;
}

if (require.main === module) {
  const check = process.argv.includes('--check');
  const stale = renderArtwork({ check });
  for (const file of stale) console.log(`${check ? 'stale' : 'wrote'} ${file}`);
  if (check && stale.length > 0) process.exit(1);
}
