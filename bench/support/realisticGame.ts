// A deterministic stand-in for a real downloaded game, shared by the benches: a start page, a few hundred
// files of the kinds a canvas game ships (html, js, json, css, png-like pictures, audio-like sounds), about
// 23 MB unpacked and not much less zipped, since pictures and sounds are incompressible. Same bytes every run.
//
//   writeRealisticGameFolder(dir)   the unpacked game (index.html at the top of `dir`)
//   realisticGameArchive()          the same files as one zip, start page at the top
//   writeRealisticGameArchive(file) that zip on disk
//
// The start page, once its scripts ran, has requested every file of the game, as a browser loading a real
// game would; it sets `window.__gameLoaded` to the number of files it fetched (or -1 if one failed).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { zipSync, type Zippable } from 'fflate';

export interface RealisticGameFile {
  /** "/"-separated, relative to the game's folder. */
  name: string;
  bytes: Uint8Array;
}

export interface RealisticGame {
  files: RealisticGameFile[];
  /** Sum of every file's size. */
  totalBytes: number;
}

/** xorshift32: fast, and the same sequence on every machine. */
class Prng {
  private x: number;
  constructor(seed: number) {
    this.x = (seed * 2654435761) >>> 0 || 1;
  }
  next(): number {
    let x = this.x;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.x = x >>> 0;
    return this.x;
  }
  /** An integer in [min, max]. */
  between(min: number, max: number): number {
    return min + (this.next() % (max - min + 1));
  }
  /** Skewed towards `min`, like real asset sizes: many small, a few large. */
  skewed(min: number, max: number): number {
    const u = this.next() / 0x100000000;
    return Math.round(min + (max - min) * u * u * u);
  }
}

function noise(size: number, rng: Prng): Uint8Array {
  const words = new Uint32Array(Math.ceil(size / 4));
  for (let i = 0; i < words.length; i += 1) words[i] = rng.next();
  return new Uint8Array(words.buffer, 0, size);
}

/** Incompressible bytes behind a real format's signature, so type sniffers see a picture or a sound. */
function binaryFile(signature: number[], size: number, rng: Prng): Uint8Array {
  const out = noise(Math.max(size, signature.length), rng);
  out.set(signature, 0);
  return out;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
const mp3Signature = [0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0];
const oggSignature = [0x4f, 0x67, 0x67, 0x53, 0, 2];

const words = [
  'sprite',
  'scene',
  'update',
  'draw',
  'level',
  'score',
  'player',
  'enemy',
  'tween',
  'sound',
  'frame',
  'timer',
  'input',
  'camera',
  'layer',
  'bounds',
  'apple',
  'count',
  'star',
  'bubble',
];

function word(rng: Prng): string {
  return words[rng.next() % words.length] ?? 'x';
}

/** Plausible minified-ish script text: repetitive, so it compresses like real bundles do (about 4:1). */
function scriptText(size: number, rng: Prng): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i += 1) {
    const name = `${word(rng)}${word(rng).replace(/^./, (c) => c.toUpperCase())}${i}`;
    const line = `function ${name}(a,b){var ${word(rng)}=a.${word(rng)}+b*${rng.between(1, 999)};if(${word(rng)}>${rng.between(0, 99)}){return this.${word(rng)}(${word(rng)},"${word(rng)}");}return ${word(rng)};}\n`;
    parts.push(line);
    length += line.length;
  }
  return parts.join('').slice(0, size);
}

function jsonText(size: number, rng: Prng): string {
  const items: string[] = [];
  let length = 2;
  while (length < size) {
    const item = `{"${word(rng)}":${rng.between(0, 9999)},"${word(rng)}":"${word(rng)}-${rng.between(0, 99)}","x":${rng.between(0, 1920)},"y":${rng.between(0, 1080)}}`;
    items.push(item);
    length += item.length + 1;
  }
  return `[${items.join(',')}]`;
}

function cssText(size: number, rng: Prng): string {
  const rules: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i += 1) {
    const rule = `.${word(rng)}-${i}{position:absolute;left:${rng.between(0, 900)}px;top:${rng.between(0, 600)}px;opacity:0.${rng.between(1, 9)}}\n`;
    rules.push(rule);
    length += rule.length;
  }
  return rules.join('');
}

const encoder = new TextEncoder();

function startPage(scripts: string[], styles: string[], pictures: string[], fetched: string[]): string {
  // Scripts and styles load from tags, a few pictures as <img>, everything else through fetch, like a game
  // engine's preloader.
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bubble Count</title>
${styles.map((s) => `<link rel="stylesheet" href="${s}">`).join('\n')}
</head>
<body>
<canvas id="stage" width="1280" height="720"></canvas>
${pictures.map((p) => `<img src="${p}" alt="" width="1" height="1">`).join('\n')}
${scripts.map((s) => `<script src="${s}"></script>`).join('\n')}
<script>
(function () {
  var files = ${JSON.stringify(fetched)};
  Promise.all(files.map(function (f) {
    return fetch(f).then(function (r) { return r.arrayBuffer(); });
  })).then(function (bodies) {
    var empty = bodies.filter(function (b) { return b.byteLength === 0; }).length;
    window.__gameLoaded = empty ? -1 : bodies.length;
  }, function () { window.__gameLoaded = -1; });
})();
</script>
</body>
</html>
`;
}

let cached: RealisticGame | null = null;

/** The game's files, built once per process. */
export function realisticGame(): RealisticGame {
  if (cached) return cached;
  const rng = new Prng(20261220);
  const files: RealisticGameFile[] = [];
  const add = (name: string, bytes: Uint8Array) => files.push({ name, bytes });

  const scripts: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    const name = `js/${word(rng)}-${i}.js`;
    add(name, encoder.encode(scriptText(rng.skewed(2_000, 180_000), rng)));
    scripts.push(name);
  }
  const styles: string[] = [];
  for (let i = 0; i < 4; i += 1) {
    const name = `css/${word(rng)}-${i}.css`;
    add(name, encoder.encode(cssText(rng.between(1_000, 12_000), rng)));
    styles.push(name);
  }
  const fetched: string[] = [];
  for (let i = 0; i < 70; i += 1) {
    const name = `data/level-${i}.json`;
    add(name, encoder.encode(jsonText(rng.skewed(300, 40_000), rng)));
    fetched.push(name);
  }
  for (let i = 0; i < 8; i += 1) {
    const name = `pages/help-${i}.html`;
    add(name, encoder.encode(`<!doctype html><title>${word(rng)}</title><p>${cssText(3_000, rng)}</p>\n`));
    fetched.push(name);
  }
  const pictures: string[] = [];
  for (let i = 0; i < 140; i += 1) {
    const name = `img/${word(rng)}-${i}.png`;
    add(name, binaryFile(pngSignature, rng.skewed(800, 250_000), rng));
    if (i < 12) pictures.push(name);
    else fetched.push(name);
  }
  for (let i = 0; i < 36; i += 1) {
    const mp3 = i % 3 !== 2;
    const name = `audio/${word(rng)}-${i}.${mp3 ? 'mp3' : 'ogg'}`;
    add(name, binaryFile(mp3 ? mp3Signature : oggSignature, rng.skewed(8_000, 1_100_000), rng));
    fetched.push(name);
  }
  // One long music track, as most games have.
  add('audio/music.mp3', binaryFile(mp3Signature, 2_400_000, rng));
  fetched.push('audio/music.mp3');

  add('index.html', encoder.encode(startPage(scripts, styles, pictures, fetched)));
  files.sort((a, b) => (a.name === 'index.html' ? -1 : b.name === 'index.html' ? 1 : 0));
  const totalBytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  cached = { files, totalBytes };
  return cached;
}

/** Writes the unpacked game below `dir` (created if missing); returns what it wrote. */
export function writeRealisticGameFolder(dir: string): RealisticGame {
  const game = realisticGame();
  for (const file of game.files) {
    const target = path.join(dir, ...file.name.split('/'));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
  }
  return game;
}

// fflate writes DOS times from local-time fields, so a local-time date gives the same bytes in every zone.
const fixedMtime = new Date(2026, 0, 1, 12, 0, 0);

/** The game as a zip archive: text deflated, pictures and sounds stored as they are. */
export function realisticGameArchive(): Uint8Array {
  const zippable: Zippable = {};
  for (const file of realisticGame().files) {
    const compressible = /\.(html|js|json|css)$/.test(file.name);
    zippable[file.name] = [file.bytes, { mtime: fixedMtime, level: compressible ? 6 : 0 }];
  }
  return zipSync(zippable, { mtime: fixedMtime });
}

/** Writes the archive to `file`; returns its size in bytes. */
export function writeRealisticGameArchive(file: string): number {
  const archive = realisticGameArchive();
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, archive);
  return archive.length;
}
