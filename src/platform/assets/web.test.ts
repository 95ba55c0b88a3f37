import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { assets } from '@/platform/assets/index.web';
import { AssetNotFoundError } from '@/core/ports/assets';

import { contractAssetKeys, describeAssetsContract } from '@/platform/testing/contracts/assets';

// The browser adapter against a real static host on loopback; only the page origin is supplied here.
const repo = path.resolve(__dirname, '..', '..', '..');
const requests: string[] = [];
let server: Server;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    requests.push(url);
    if (url === '/assets/images/tv.png') {
      res.end(readFileSync(path.join(repo, 'assets', 'images', 'tv.png')));
    } else if (url === '/assets/fonts/OFL.txt') {
      res.end(readFileSync(path.join(repo, 'assets', 'fonts', 'OFL.txt')));
    } else if (contractAssetKeys.includes(url.slice(1))) {
      res.end(readFileSync(path.join(repo, url.slice(1))));
    } else if (url === '/assets/images/games.png') {
      res.statusCode = 500;
      res.end('broken');
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  globalThis.fetch = (input, init) => realFetch(new URL(String(input), origin), init);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => requests.splice(0));

describeAssetsContract('browser (fetch from the site root)', assets);

describe('browser asset bundle', () => {
  it('lists the manifest and fetches an asset from the site root', async () => {
    const manifest = JSON.parse(readFileSync(path.join(repo, 'assets', 'AssetManifest.json'), 'utf8'));
    expect(await assets.keys()).toEqual(Object.keys(manifest));
    const bytes = await assets.loadBytes('assets/images/tv.png');
    expect(Buffer.from(bytes).equals(readFileSync(path.join(repo, 'assets', 'images', 'tv.png')))).toBe(true);
    expect(await assets.loadText('assets/fonts/OFL.txt')).toContain('SIL OPEN FONT LICENSE');
    expect(requests).toEqual(['/assets/images/tv.png', '/assets/fonts/OFL.txt']);
  });

  it('refuses keys outside the manifest without asking the server', async () => {
    for (const key of ['assets/../package.json', 'package.json', 'assets/images/src/tv.svg', 'constructor']) {
      await expect(assets.loadBytes(key)).rejects.toBeInstanceOf(AssetNotFoundError);
    }
    expect(requests).toEqual([]);
  });

  it('reports a missing file as not found and a server failure as an error', async () => {
    await expect(assets.loadText('assets/images/volume.png')).rejects.toBeInstanceOf(AssetNotFoundError);
    const failure = assets.loadBytes('assets/images/games.png');
    await expect(failure).rejects.toThrow('HTTP 500');
    await expect(failure).rejects.not.toBeInstanceOf(AssetNotFoundError);
  });
});
