// A realistic unpacked game for the bench: an index page, 30 assets of 1-100 KB, one 5 MB music file.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface BenchGame {
  /** The documents folder: the game is `<docs>/<id>/data/`. */
  docs: string;
  id: string;
  /** Request paths of the index page and the 30 small files. */
  smallPaths: string[];
  bigPath: string;
}

const kinds = ['js', 'png', 'json', 'css', 'ogg', 'webp'];

/** Deterministic bytes, so every run serves the same files. */
function bytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export function writeBenchGame(root: string): BenchGame {
  const id = '7';
  const docs = path.join(root, 'docs');
  const data = path.join(docs, id, 'data');
  mkdirSync(path.join(data, 'assets'), { recursive: true });
  const smallPaths = [`/loadgame/${id}/index.html`];
  const scripts: string[] = [];
  for (let i = 0; i < 30; i += 1) {
    const kind = kinds[i % kinds.length] ?? 'bin';
    // Sizes spread from 1 KB to 100 KB, most of them small, as in a typical canvas game.
    const size = Math.round(1024 + 99 * 1024 * (i / 29) ** 2);
    const name = `assets/part${i}.${kind}`;
    writeFileSync(path.join(data, name), bytes(size, i + 1));
    smallPaths.push(`/loadgame/${id}/${name}`);
    if (kind === 'js') scripts.push(`<script src="${name}"></script>`);
  }
  writeFileSync(
    path.join(data, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>Bench game</title></head><body><canvas id="c" width="800" height="600"></canvas>${scripts.join('')}</body></html>\n`,
  );
  writeFileSync(path.join(data, 'assets', 'music.mp3'), bytes(5 * 1024 * 1024, 99));
  return { docs, id, smallPaths, bigPath: `/loadgame/${id}/assets/music.mp3` };
}
