import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { firstScreenPreloads, PreloadNotFoundError, withPreloads } from './preloads';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'rudi-preloads-'));
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dist, 'assets/assets/fonts'), { recursive: true });
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const touch = (file: string) => writeFileSync(path.join(dist, file), '');

it('names the heading font, fetched as the style sheet does, and no bundle', () => {
  touch('_expo/static/js/web/roots-0a1b.js');
  touch('_expo/static/js/web/index-ffff.js');
  touch('assets/assets/fonts/Fredoka-SemiBold.abc123.ttf');
  const html = withPreloads(
    '<html><head><title>x</title></head><body></body></html>',
    firstScreenPreloads(dist),
  );
  expect(html).toBe(
    '<html><head><title>x</title>' +
      '<link rel="preload" href="/assets/assets/fonts/Fredoka-SemiBold.abc123.ttf" as="font" type="font/ttf" crossorigin>' +
      '</head><body></body></html>',
  );
});

it.each([
  [
    'two heading fonts',
    ['assets/assets/fonts/Fredoka-SemiBold.a.ttf', 'assets/assets/fonts/Fredoka-SemiBold.b.ttf'],
  ],
  ['no font', ['_expo/static/js/web/roots-1.js']],
])('refuses a build with %s', (_, files) => {
  files.forEach(touch);
  expect(() => firstScreenPreloads(dist)).toThrow(PreloadNotFoundError);
});
