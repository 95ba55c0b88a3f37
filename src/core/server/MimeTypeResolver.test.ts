/*
 * Pins the MIME types the local server gives for request paths, at three levels. The raw extension
 * table is checked for its exact keys, a set of fixed rows, its spread over top-level types and
 * the shape of its values. The resolver is then checked for how it cuts an extension from a path
 * and for throwing when that is not a key. Last comes contentTypeFor, which answers with a type
 * even for paths the resolver rejects.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { contentTypeFor } from './contentType';
import { mimeTable } from './mimeTable';
import { MimeTypeResolver, UnknownExtensionError } from './MimeTypeResolver';

/**
 * Read while the module loads, so a missing list fails the whole suite before a test runs. Blank
 * lines and lines starting with "#" are not keys.
 */
const expectedKeys = readFileSync(path.join(__dirname, 'testdata', 'mimeKeys.txt'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'));

// Rows that game pages rely on, with the extensions that share each type.
const fixedRows: [string[], string][] = [
  [['html', 'htm'], 'text/html'],
  [['xhtml', 'xht'], 'application/xhtml+xml'],
  [['js'], 'application/javascript'],
  [['css'], 'text/css'],
  [['json'], 'application/json'],
  [['xml', 'xsl'], 'application/xml'],
  [['txt', 'text', 'conf', 'def', 'list', 'log', 'in'], 'text/plain'],
  [['csv'], 'text/csv'],
  [['appcache'], 'text/cache-manifest'],
  [['png'], 'image/png'],
  [['jpg', 'jpeg', 'jpe'], 'image/jpeg'],
  [['gif'], 'image/gif'],
  [['svg', 'svgz'], 'image/svg+xml'],
  [['webp'], 'image/webp'],
  [['ico'], 'image/x-icon'],
  [['bmp'], 'image/bmp'],
  [['tif', 'tiff'], 'image/tiff'],
  [['mp3', 'mpga', 'mp2', 'mp2a', 'm2a', 'm3a'], 'audio/mpeg'],
  [['ogg', 'oga', 'spx', 'opus'], 'audio/ogg'],
  [['wav'], 'audio/x-wav'],
  [['weba'], 'audio/webm'],
  [['m4a', 'mp4a'], 'audio/mp4'],
  [['aac'], 'audio/x-aac'],
  [['mid', 'midi', 'kar', 'rmi'], 'audio/midi'],
  [['mp4', 'mp4v', 'mpg4'], 'video/mp4'],
  [['m4v'], 'video/x-m4v'],
  [['webm'], 'video/webm'],
  [['ogv'], 'video/ogg'],
  [['avi'], 'video/x-msvideo'],
  [['mov', 'qt'], 'video/quicktime'],
  [['mpeg', 'mpg', 'mpe', 'm1v', 'm2v'], 'video/mpeg'],
  [['woff'], 'font/woff'],
  [['woff2'], 'font/woff2'],
  [['ttf'], 'font/ttf'],
  [['otf'], 'font/otf'],
  [['eot'], 'application/vnd.ms-fontobject'],
  [['zip'], 'application/zip'],
  [['pdf'], 'application/pdf'],
  [
    ['bin', 'dms', 'lrf', 'mar', 'so', 'dist', 'distz', 'pkg', 'bpk', 'dump', 'elc', 'deploy'],
    'application/octet-stream',
  ],
  [['swf'], 'application/x-shockwave-flash'],
  [['apk'], 'application/vnd.android.package-archive'],
  [['srt'], 'application/x-subrip'],
];

describe('the extension table', () => {
  it('has exactly the expected keys', () => {
    // The fixed count catches a row dropped from both the list and the table, which the comparison
    // below would let through.
    expect(expectedKeys).toHaveLength(983);
    expect(Object.keys(mimeTable).sort()).toEqual([...expectedKeys].sort());
  });

  it.each(fixedRows)('maps %j to %s', (extensions, type) => {
    // The extension sits on both sides so that a failure names the one that broke.
    for (const extension of extensions) expect([extension, mimeTable[extension]]).toEqual([extension, type]);
  });

  it('spreads over the top-level types as the classic web-server list does', () => {
    const counts: Record<string, number> = {};
    for (const type of Object.values(mimeTable)) {
      const top = type.split('/')[0] ?? '';
      counts[top] = (counts[top] ?? 0) + 1;
    }
    // These counts add up to 983, the number of keys, so adding a row means changing both. Moving
    // a row from text to application shifts two numbers here.
    expect(counts).toEqual({
      application: 718,
      text: 67,
      image: 58,
      video: 58,
      audio: 49,
      model: 19,
      chemical: 6,
      font: 5,
      message: 2,
      'x-conference': 1,
    });
    expect(mimeTable.ice).toBe('x-conference/x-cooltalk');
  });

  it('holds only lower-case type/subtype values without parameters', () => {
    // The pattern is anchored at both ends and has no upper case, space, ";" or "=", so
    // "text/html; charset=utf-8" would be listed as malformed.
    const malformed = Object.entries(mimeTable).filter(
      ([, type]) => !/^[a-z0-9.+_-]+\/[a-z0-9.+_-]+$/.test(type),
    );
    expect(malformed).toEqual([]);
  });
});

describe('MimeTypeResolver', () => {
  // The last dot counts even inside a directory name: in "/a.b/c" it is at index 2, which leaves
  // "b/c". With no dot, or only a trailing one, the path comes back whole and keeps its case, as
  // "Data" shows.
  it.each([
    ['/loadgame/12/index.html', 'html'],
    ['/loadgame/12/data/Index.HTML', 'html'],
    ['/a.b/c', 'b/c'],
    ['/loadgame/12/x.', '/loadgame/12/x.'],
    ['/loadgame/12/Data', '/loadgame/12/Data'],
    ['', ''],
  ])('_ext(%j) is %j', (input, extension) => {
    expect(MimeTypeResolver._ext(input)).toBe(extension);
  });

  it.each([
    ['/loadgame/12/data/Index.HTML', 'text/html'],
    ['/assets/main/js/sender.js', 'application/javascript'],
    ['/x/sound.WAV', 'audio/x-wav'],
    ['favicon.ico', 'image/x-icon'],
    ['a.aac', 'audio/x-aac'],
    ['clip.m4v', 'video/x-m4v'],
  ])('lookup(%j) is %s', (input, type) => {
    expect(MimeTypeResolver.lookup(input)).toBe(type);
  });

  // "/html" fails because without a dot the whole path is the key, slash included, and the table
  // has "html".
  it.each(['/a.b/c', '/loadgame/12/x.', '/loadgame/12/data', '/x/y.wasm', '/x/y.map', '/html'])(
    'lookup(%j) fails',
    (input) => {
      expect(() => MimeTypeResolver.lookup(input)).toThrow(UnknownExtensionError);
    },
  );
});

describe('contentTypeFor', () => {
  // An empty path or one ending in "/" counts as a page. The .wasm and .map paths get a type here
  // although lookup throws for those extensions, and an extension with no known type falls back to
  // application/octet-stream.
  it.each([
    ['/loadgame/12/', 'text/html'],
    ['/', 'text/html'],
    ['', 'text/html'],
    ['/loadgame/12/index.html', 'text/html'],
    ['/loadgame/12/game.wasm', 'application/wasm'],
    ['/loadgame/12/game.MJS', 'text/javascript'],
    ['/loadgame/12/game.js.map', 'application/json'],
    ['/app.webmanifest', 'application/manifest+json'],
    ['/s.vtt', 'text/vtt'],
    ['/m.glb', 'model/gltf-binary'],
    ['/m.gltf', 'model/gltf+json'],
    ['/README.md', 'text/markdown'],
    ['/loadgame/12/level.atlas', 'application/octet-stream'],
    ['/loadgame/12/data', 'application/octet-stream'],
    ['/a.b/c', 'application/octet-stream'],
    ['/loadgame/12/x.', 'application/octet-stream'],
  ])('%j is served as %s', (input, type) => {
    expect(contentTypeFor(input)).toBe(type);
  });
});
