import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeAssets } from '@/platform/assets/node';
import { AssetNotFoundError } from '@/core/ports/assets';

import { describeAssetsContract } from '@/platform/testing/contracts/assets';

describeAssetsContract('Node (the assets folder)', createNodeAssets(path.resolve(__dirname, '..', '..', '..', 'assets')));

describe('node asset bundle', () => {
  let repo: string;
  let bundle: ReturnType<typeof createNodeAssets>;

  beforeAll(() => {
    repo = mkdtempSync(path.join(tmpdir(), 'assets-'));
    const write = (rel: string, content: string | Uint8Array) => {
      mkdirSync(path.dirname(path.join(repo, rel)), { recursive: true });
      writeFileSync(path.join(repo, rel), content);
    };
    write('package.json', '{"secret":true}');
    write('assets/main/file.json', '[{"id":1}]');
    write('assets/main/receiver.html', '<p>héllo</p>');
    write('assets/images/tv.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]));
    write('assets/images/src/tv.svg', '<svg/>');
    write('assets/.hidden', 'x');
    write('assets/AssetManifest.json', '{}');
    symlinkSync(path.join(repo, 'package.json'), path.join(repo, 'assets', 'main', 'link.json'));
    bundle = createNodeAssets(path.join(repo, 'assets'));
  });

  afterAll(() => rmSync(repo, { recursive: true, force: true }));

  it('lists the shipped files only, sorted', async () => {
    expect(await bundle.keys()).toEqual([
      'assets/images/tv.png',
      'assets/main/file.json',
      'assets/main/receiver.html',
    ]);
  });

  it('loads bytes and UTF-8 text by key', async () => {
    expect([...(await bundle.loadBytes('assets/images/tv.png'))]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    expect(await bundle.loadText('assets/main/receiver.html')).toBe('<p>héllo</p>');
  });

  it.each([
    ['an unknown key', 'assets/main/missing.json'],
    ['a folder', 'assets/main'],
    ['a key outside the assets folder', 'package.json'],
    ['a key climbing out', 'assets/../package.json'],
    ['a key climbing out further down', 'assets/main/../../package.json'],
    ['an absolute key', '/assets/main/file.json'],
    ['a backslash path', 'assets\\..\\package.json'],
    ['a link to a file outside', 'assets/main/link.json'],
    ['an artwork source', 'assets/images/src/tv.svg'],
    ['a hidden file', 'assets/.hidden'],
    ['the manifest itself', 'assets/AssetManifest.json'],
  ])('rejects %s with AssetNotFoundError', async (_case, key) => {
    await expect(bundle.loadBytes(key)).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(bundle.loadText(key)).rejects.toThrow(`Unable to load asset: "${key}"`);
  });
});
