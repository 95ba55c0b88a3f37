/*
 * Checks the pictures in the repo against a fresh render of their SVG sources, then their sizes
 * and alpha channels, and lastly that the renderer rejects a see-through source for an opaque
 * picture.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { renderArtwork, renderStorePicture, storeArtwork, storeDir } from './render-artwork';

describe('artwork', () => {
  it('the committed pictures are what their sources give', () => {
    // In check mode nothing is written, so a stale picture is listed and not silently repaired.
    expect(renderArtwork({ check: true })).toEqual([]);
  });

  it('store pictures have the sizes the stores ask for, and opaque ones no alpha channel', () => {
    const sizes = Object.fromEntries(
      storeArtwork.map(({ out }) => {
        // Reads the committed file, not a new render.
        const png = PNG.sync.read(readFileSync(path.join(storeDir, out)));
        return [out, `${png.width}x${png.height} ${png.alpha ? 'alpha' : 'opaque'}`];
      }),
    );
    expect(sizes).toEqual({
      'icon.png': '1024x1024 opaque',
      'play-icon.png': '512x512 opaque',
      'adaptive-foreground.png': '1024x1024 alpha',
      'adaptive-background.png': '1024x1024 opaque',
      'adaptive-monochrome.png': '1024x1024 alpha',
      'splash-icon.png': '1024x1024 alpha',
      'play-feature-graphic.png': '1024x500 opaque',
    });
  });

  it('refuses to write an opaque picture from a source that leaves pixels see-through', () => {
    // The rounded corners leave pixels there uncovered, so their alpha is below 255.
    const roundedCorners =
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="16" fill="#7514DB"/></svg>';
    expect(() => renderStorePicture(roundedCorners, 64, true, 'icon.png')).toThrow(
      /icon\.png must be opaque/,
    );
  });
});
