// npm run build:artwork — renders assets/images/src/<name>.svg to assets/images/<name>.png.
// Text in the artwork uses the app's own font and no system fonts, so every machine renders the same bytes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(__dirname, '..');
const imagesDir = path.join(root, 'assets', 'images');
const sourceDir = path.join(imagesDir, 'src');
const fontFile = path.join(root, 'assets', 'fonts', 'Fredoka-SemiBold.ttf');

/**
 * Pixels per SVG unit. Icons are drawn 256 units square and shown 45 points high (about 135 px at 3×);
 * the shield (100 points high) and the two instruction pictures are shown larger, so they get more pixels.
 */
const scales: Record<string, number> = { security: 1.5, how_child: 1.5, how_parent: 1.5 };

export function renderSvg(svg: string, scale = 1): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'Fredoka' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

function main(): void {
  const sources = readdirSync(sourceDir)
    .filter((name) => name.endsWith('.svg'))
    .sort();
  for (const name of sources) {
    const base = name.replace(/\.svg$/, '');
    const png = renderSvg(readFileSync(path.join(sourceDir, name), 'utf8'), scales[base] ?? 1);
    const out = path.join(imagesDir, `${base}.png`);
    writeFileSync(out, png);
    console.log(`${path.relative(root, out)} ${png.length} bytes`);
  }
}

if (require.main === module) main();
