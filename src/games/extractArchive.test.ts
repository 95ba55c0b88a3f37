import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { createNodeFiles } from '@/platform/files/node';

import { safeEntryPath, UnsafeArchiveEntryError } from './archiveEntries';
import { extractArchive } from './extractArchive';

describe('archive entry names', () => {
  it.each([
    ['index.html', 'index.html'],
    ['js/game.js', 'js/game.js'],
    ['./img//a.png', 'img/a.png'],
    ['img\\b.png', 'img/b.png'],
    ['levels/', 'levels'],
  ])('%s is written to %s', (entry, expected) => {
    expect(safeEntryPath(entry)).toBe(expected);
  });

  it.each(['../escape.txt', 'a/../../b', '..\\b', '/etc/passwd', 'C:/x', 'a\0b', '', './'])(
    '%j is refused',
    (entry) => {
      expect(() => safeEntryPath(entry)).toThrow(UnsafeArchiveEntryError);
    },
  );
});

describe('extractArchive', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'rudi-zip-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('unpacks nested files and folders', async () => {
    writeFileSync(
      path.join(dir, 'data.zip'),
      zipSync({
        'index.html': strToU8('<canvas></canvas>'),
        'js/': new Uint8Array(),
        'js/game.js': strToU8('draw()'),
      }),
    );
    await extractArchive(createNodeFiles(dir), `${dir}/data.zip`, `${dir}/12/data`);
    expect(readFileSync(path.join(dir, '12/data/index.html'), 'utf8')).toBe('<canvas></canvas>');
    expect(readFileSync(path.join(dir, '12/data/js/game.js'), 'utf8')).toBe('draw()');
  });

  it('writes nothing from an archive with one escaping entry', async () => {
    writeFileSync(
      path.join(dir, 'bad.zip'),
      zipSync({ 'index.html': strToU8('ok'), '../../evil.txt': strToU8('x') }),
    );
    await expect(extractArchive(createNodeFiles(dir), `${dir}/bad.zip`, `${dir}/5/data`)).rejects.toThrow(
      UnsafeArchiveEntryError,
    );
    expect(existsSync(path.join(dir, '5'))).toBe(false);
    expect(readdirSync(dir)).toEqual(['bad.zip']);
  });
});
