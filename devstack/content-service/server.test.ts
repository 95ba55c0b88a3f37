import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startContentService, type ContentService } from './server';

// A raw request, so that paths reach the server exactly as written (fetch would normalise them).
function get(
  service: ContentService,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const secret = 'TOP-SECRET-OUTSIDE';
const archive = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
let root: string;
let service: ContentService;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'content-service-'));
  const content = path.join(root, 'content');
  mkdirSync(path.join(content, 'api'), { recursive: true });
  mkdirSync(path.join(content, 'storage', 'games'), { recursive: true });
  mkdirSync(path.join(content, 'storage', 'categories'), { recursive: true });
  mkdirSync(path.join(root, 'outside'));
  writeFileSync(path.join(root, 'secret.txt'), secret);
  writeFileSync(path.join(root, 'outside', 'secret.txt'), secret);
  writeFileSync(
    path.join(content, 'api', 'kidscategories.json'),
    '[{"id":1,"title":"Animals","image":"categories/a.png"}]',
  );
  writeFileSync(path.join(content, 'api', 'kidsvideos.json'), '[]');
  writeFileSync(path.join(content, 'privacy_policy.html'), '<!doctype html><h1>Privacy Policy</h1>');
  writeFileSync(path.join(content, 'storage', 'games', 'count.zip'), archive);
  writeFileSync(
    path.join(content, 'storage', 'categories', 'a b.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  writeFileSync(path.join(content, 'storage', 'empty.txt'), '');
  symlinkSync(path.join(root, 'secret.txt'), path.join(content, 'storage', 'escape.txt'));
  symlinkSync(path.join(root, 'outside'), path.join(content, 'storage', 'outdir'));
  symlinkSync(
    path.join(content, 'storage', 'games', 'count.zip'),
    path.join(content, 'storage', 'alias.zip'),
  );
  service = await startContentService({ port: 0, contentDir: content, countryCode: 'GB' });
});

afterAll(async () => {
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('endpoints', () => {
  it('answers the country code as text', async () => {
    const res = await get(service, '/api/cc');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body.toString()).toBe('GB');
  });

  it.each([
    ['/api/kidscategories', /^application\/json/, '[{"id":1,"title":"Animals","image":"categories/a.png"}]'],
    ['/api/kidsvideos', /^application\/json/, '[]'],
    ['/privacy_policy', /^text\/html/, '<!doctype html><h1>Privacy Policy</h1>'],
  ])('%s serves its file', async (address, type, body) => {
    const res = await get(service, address);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body.toString()).toBe(body);
  });

  it('serves an archive whole, announcing its length and ranges', async () => {
    const res = await get(service, '/storage/games/count.zip');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-length']).toBe(String(archive.length));
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(archive)).toBe(true);
  });

  it('lists its addresses at the root, each of which answers', async () => {
    const res = await get(service, '/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const links = [...res.body.toString().matchAll(/href="([^"]+)"/g)].map((m) => m[1]!);
    expect(links).toEqual(['/api/cc', '/api/kidscategories', '/api/kidsvideos', '/privacy_policy']);
    for (const link of links) expect((await get(service, link)).status).toBe(200);
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await get(service, '/storage/games/count.zip', {}, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(archive.length));
    expect(res.body.length).toBe(0);
  });

  it('decodes percent-encoded names and follows a link that stays inside', async () => {
    const picture = await get(service, '/storage/categories/a%20b.png');
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    const alias = await get(service, '/storage/alias.zip');
    expect(alias.body.equals(archive)).toBe(true);
  });

  it('answers an empty file with length 0', async () => {
    const res = await get(service, '/storage/empty.txt');
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe('0');
  });

  it.each(['/storage/games/missing.zip', '/storage/games', '/api/other', '/nothing'])(
    '%s is not found',
    async (address) => {
      expect((await get(service, address)).status).toBe(404);
    },
  );
});

describe('ranges', () => {
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=2990-', 2990, 2999],
    ['bytes=-10', 2990, 2999],
    ['bytes=2900-99999', 2900, 2999],
  ])('%s gives 206 with that part', async (range, start, end) => {
    const res = await get(service, '/storage/games/count.zip', { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${archive.length}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.body.equals(archive.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=3000-', 'bytes=5000-6000', 'bytes=-0'])('%s is unsatisfiable (416)', async (range) => {
    const res = await get(service, '/storage/games/count.zip', { Range: range });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${archive.length}`);
  });

  it.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=20-10', 'bytes=abc'])(
    '%s falls back to the whole file',
    async (range) => {
      const res = await get(service, '/storage/games/count.zip', { Range: range });
      expect(res.status).toBe(200);
      expect(res.body.length).toBe(archive.length);
    },
  );
});

describe('nothing outside the content folder', () => {
  it.each([
    '/storage/../secret.txt',
    '/storage/../../secret.txt',
    '/storage/%2e%2e/%2e%2e/secret.txt',
    '/storage/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/storage/..%2f..%2fsecret.txt',
    '/storage/..%5c..%5csecret.txt',
    '/storage/..\\..\\secret.txt',
    '/storage/games/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/storage/%252e%252e/%252e%252e/secret.txt',
    '/storage/escape.txt',
    '/storage/outdir/secret.txt',
    '/storage//etc/passwd',
    '/storage/%00secret.txt',
    '/storage/%zz',
    '/api/../../secret.txt',
  ])('%s is refused', async (address) => {
    const res = await get(service, address);
    expect([400, 403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain(secret);
  });
});

describe('browser build', () => {
  it('allows cross-origin reads and exposes the length and range headers', async () => {
    const res = await get(service, '/storage/games/count.zip', { Origin: 'http://localhost:8080' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/Content-Range/);
  });

  it('answers a preflight for a ranged request', async () => {
    const res = await get(
      service,
      '/storage/games/count.zip',
      {
        Origin: 'http://localhost:8080',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
      'OPTIONS',
    );
    expect(res.status).toBe(204);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('range');
  });
});

describe('base address and start-up', () => {
  it('serves under a base path', async () => {
    const nested = await startContentService({
      port: 0,
      contentDir: path.join(root, 'content'),
      basePath: '/rudi/',
    });
    try {
      expect(nested.url).toBe(`http://localhost:${nested.port}/rudi/`);
      expect((await get(nested, '/rudi/api/cc')).body.toString()).toBe('US');
      expect((await get(nested, '/rudi/storage/games/count.zip')).body.length).toBe(archive.length);
      expect((await get(nested, '/api/cc')).status).toBe(404);
      expect((await get(nested, '/rudi/')).body.toString()).toContain('href="/rudi/api/cc"');
    } finally {
      await nested.close();
    }
  });

  it('reports a port in use clearly', async () => {
    await expect(startContentService({ port: service.port, contentDir: root })).rejects.toThrow(
      /already in use/,
    );
  });
});
