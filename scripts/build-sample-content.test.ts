import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { unzipSync } from 'fflate';

import { CategoryModel } from '@/core/model/category';
import { GameModel } from '@/core/model/game';
import { VideoModel } from '@/core/model/videos';

const root = path.resolve(__dirname, '..');
const readJson = (...parts: string[]): unknown[] =>
  JSON.parse(readFileSync(path.join(root, ...parts), 'utf8')) as unknown[];

// The build runs in a child process: its SVG renderer is a native addon that would outlive the test worker.
function buildDigests(): Record<string, string> {
  const script = path.join(root, 'scripts', 'build-sample-content.ts');
  const out = execFileSync(process.execPath, ['--import', 'tsx', script, '--digests'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(out) as Record<string, string>;
}

describe('sample content', () => {
  const digests = buildDigests();

  it('is committed as the build makes it, byte for byte', () => {
    const sha = (file: string) =>
      createHash('sha256')
        .update(readFileSync(path.join(root, file)))
        .digest('hex');
    const stale = Object.entries(digests)
      .filter(([file, digest]) => sha(file) !== digest)
      .map(([file]) => file);
    expect(Object.keys(digests).length).toBeGreaterThan(5);
    expect(stale).toEqual([]);
  });

  it('builds the same bytes twice', () => {
    expect(buildDigests()).toEqual(digests);
  });

  const catalogue = readJson('assets', 'main', 'file.json');

  it('lists at least five games with every catalogue key, one of them portrait', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(5);
    const games = catalogue.map((json) => GameModel.fromJson(json));
    for (const json of catalogue)
      expect(Object.keys(json as object).sort()).toEqual([
        'category_id',
        'file',
        'id',
        'orientation',
        'state',
        'thumb',
        'title',
      ]);
    expect(games.some((game) => game.orientation === 1)).toBe(true);
    expect(new Set(games.map((game) => game.id)).size).toBe(games.length);
  });

  it.each(catalogue.map((json) => [GameModel.fromJson(json).title, GameModel.fromJson(json)] as const))(
    '%s: archive with index.html at the top, no unsafe names, and a PNG thumbnail',
    (_title, game) => {
      const entries = unzipSync(readFileSync(path.join(root, 'devstack', 'content', 'storage', game.file)));
      const names = Object.keys(entries);
      expect(names).toContain('index.html');
      expect(
        names.filter((name) => name.startsWith('/') || name.includes('..') || name.includes('\\')),
      ).toEqual([]);
      // Everything the start page loads is in the archive.
      const page = Buffer.from(entries['index.html']!).toString('utf8');
      for (const [, ref] of page.matchAll(/(?:src|href)="([^"]+)"/g)) {
        if (!ref!.startsWith('data:')) expect(names).toContain(ref);
      }
      const thumb = readFileSync(path.join(root, 'assets', 'main', 'thumbs', game.thumb));
      expect(thumb.subarray(1, 4).toString()).toBe('PNG');
    },
  );

  it('has at least one game that can open another game of the catalogue', () => {
    const ids = catalogue.map((json) => GameModel.fromJson(json).id);
    const linked = catalogue.flatMap((json) => {
      const game = GameModel.fromJson(json);
      const script = unzipSync(readFileSync(path.join(root, 'devstack', 'content', 'storage', game.file)))[
        'links.js'
      ];
      const match = /RUDI_LINKS = (.*);/.exec(Buffer.from(script!).toString('utf8'));
      return JSON.parse(match![1]!) as { id: number; orientation: number }[];
    });
    expect(linked.length).toBeGreaterThan(0);
    for (const link of linked) expect(ids).toContain(link.id);
  });

  it('has three or more video categories with pictures, and videos in them with accepted links', () => {
    const categories = readJson('devstack', 'content', 'api', 'kidscategories.json').map((json) =>
      CategoryModel.fromJSON(json),
    );
    const videos = readJson('devstack', 'content', 'api', 'kidsvideos.json').map((json) =>
      VideoModel.fromJSON(json),
    );
    expect(categories.length).toBeGreaterThanOrEqual(3);
    expect(videos.length).toBeGreaterThanOrEqual(12);
    for (const category of categories) {
      const picture = readFileSync(path.join(root, 'devstack', 'content', 'storage', category.image));
      expect(picture.subarray(1, 4).toString()).toBe('PNG');
      expect(videos.some((video) => video.categoryId === category.id)).toBe(true);
    }
    // The link forms the TV screen accepts, with the development host names.
    const id = '[A-Za-z0-9_-]{11}';
    const forms = [
      `^https://((www|m)\\.)?youtube\\.com/watch\\?v=${id}`,
      `^https://((www|m)\\.)?(youtube|youtube-nocookie)\\.com/embed/${id}`,
      `^https://youtu\\.be/${id}`,
      `^https://((www|m)\\.)?youtubekids\\.com/watch\\?v=${id}`,
      `^https://((www|m)\\.)?(youtubekids|youtubekids-nocookie)\\.com/embed/${id}`,
      `^https://youtukids\\.be/${id}`,
    ].map((form) => new RegExp(form));
    for (const video of videos) {
      const bare = !video.url.includes('http') && video.url.length === 11;
      expect([video.url, bare || forms.some((form) => form.test(video.url))]).toEqual([video.url, true]);
    }
  });
});
