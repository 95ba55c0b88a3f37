import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { firstScreenPreloads, PreloadNotFoundError, withPreloads, withSharedModulesLater } from './preloads';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'rudi-preloads-'));
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dist, 'assets/assets/fonts'), { recursive: true });
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const touch = (file: string) => writeFileSync(path.join(dist, file), '');

it('names the heading font, fetched as the style sheet does, with its face, and no bundle', () => {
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
      '<style id="expo-generated-fonts">@font-face{font-family:"CREAMPUFF";' +
      'src:url("/assets/assets/fonts/Fredoka-SemiBold.abc123.ttf");font-display:auto}</style>' +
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

describe('the script of shared modules', () => {
  const page = (scripts: string[]) =>
    `<html><head><title>x</title></head><body>${scripts
      .map((src) => `<script src="${src}" defer></script>`)
      .join('')}</body></html>`;
  const runtime = '/_expo/static/js/web/__expo-metro-runtime-12ab.js';
  const common = '/_expo/static/js/web/__common-34cd.js';
  const first = '/_expo/static/js/web/index-56ef.js';

  it('leaves the page for the later bundles to load', () => {
    expect(withSharedModulesLater(page([runtime, common, first]))).toBe(
      '<html><head><title>x</title>' +
        `<meta name="rudi-later-scripts" content="${common}"></head><body>` +
        `<script src="${runtime}" defer></script><script src="${first}" defer></script></body></html>`,
    );
  });

  it.each([
    ['a page without one, as it is', [runtime, first], page([runtime, first])],
    ['a page with two, refused', [common, common.replace('34cd', '78ab'), first], null],
  ])('leaves %s', (_, scripts, expected) => {
    if (expected === null) expect(() => withSharedModulesLater(page(scripts))).toThrow(/found 2/);
    else expect(withSharedModulesLater(page(scripts))).toBe(expected);
  });
});
