// The browser's local server: the service worker serves OPFS files under the local-server addresses.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { buildServiceWorker } from '../scripts/build-service-worker';
import { launchChromium } from './support/browser';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');
let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

// Page scripts go as source text: Jest's Babel would rewrite async functions into helpers the page lacks.
function run<T>(body: string): Promise<T> {
  return page.evaluate(`(async () => { ${body} })()`) as Promise<T>;
}

beforeAll(async () => {
  const worker = await buildServiceWorker({ write: false, outfile: path.join(root, 'dist-test', 'sw.js') });
  const bundle = await build({
    stdin: {
      contents: [
        "export { AppServer } from '@/core/server/AppServer';",
        "export { files } from '@/platform/files/index.web';",
        "export { assets } from '@/platform/assets/index.web';",
        "export { httpServer } from '@/platform/httpServer/index.web';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    tsconfig: path.join(root, 'tsconfig.web.json'),
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'adapters',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const pages: Record<string, [string, string]> = {
    '/': ['text/html', '<!doctype html><script src="/adapters.js"></script>'],
    '/adapters.js': ['text/javascript', script],
    '/sw.js': ['text/javascript', worker],
    // Stands for the static build's copy of the asset bundle.
    '/assets/fonts/OFL.txt': ['text/x-from-network', 'licence text'],
    '/assets/main/file.json': ['application/json', '{"bundled":true}'],
    // A file of the web export itself, not a bundle key: left to the static host.
    '/assets/assets/images/tv.0123abcd.png': ['image/png', 'export picture'],
  };
  server = createServer((req, res) => {
    const found = pages[req.url ?? ''];
    res.writeHead(found ? 200 : 404, { 'content-type': found?.[0] ?? 'text/plain' });
    res.end(found?.[1] ?? 'missing');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${origin}/`);
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

type Answer = { status: number; type: string | null; body: string } | 'network error';

const fetchAll = `
  const answers = {};
  for (const target of targets) {
    try {
      const response = await fetch(target);
      answers[target] = { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
    } catch (error) {
      answers[target] = 'network error';
    }
  }
  return answers;
`;

it('serves OPFS files under the local-server paths while started, and stops on close', async () => {
  const started = await run<{ port: number; started: boolean }>(`
    const { files } = adapters;
    await files.writeFile('/documents/12/data/index.html', '<h1>game 12</h1>');
    await files.writeFile('/documents/12/data/js/game.js', 'console.log(12)');
    await files.writeFile('/documents/12/data/levels/a.png', 'png bytes');
    await files.writeFile('/documents/thumbs/12.png', 'thumb');
    await files.writeFile('/documents/file.json', '{"games":[]}');
    window.server = new adapters.AppServer({ log: () => undefined });
    window.server.configure({ files, assets: adapters.assets, httpServer: adapters.httpServer });
    await window.server.start();
    return { port: window.server.port, started: window.server.started };
  `);
  expect(started).toEqual({ port: Number(new URL(origin).port), started: true });

  const targets = [
    '/loadgame/12/',
    '/loadgame/12/index.html',
    '/loadgame/12/js/game.js',
    '/loadgame/12/levels/12/a.png',
    '/assets/main/thumbs/12.png',
    '/assets/main/file.json',
    '/loadgame/12/missing.js',
    '/loadgame/12/%2e%2e/%2e%2e/file.json',
    '/loadgame/12/a%00.png',
    '/assets/fonts/OFL.txt',
    '/assets/assets/images/tv.0123abcd.png',
  ];
  const answers = await run<Record<string, Answer>>(
    `const targets = ${JSON.stringify(targets)}; ${fetchAll}`,
  );
  expect(answers).toEqual({
    '/loadgame/12/': { status: 200, type: 'text/html', body: '<h1>game 12</h1>' },
    '/loadgame/12/index.html': { status: 200, type: 'text/html', body: '<h1>game 12</h1>' },
    '/loadgame/12/js/game.js': { status: 200, type: 'application/javascript', body: 'console.log(12)' },
    '/loadgame/12/levels/12/a.png': { status: 200, type: 'image/png', body: 'png bytes' },
    '/assets/main/thumbs/12.png': { status: 200, type: 'image/png', body: 'thumb' },
    '/assets/main/file.json': { status: 200, type: 'application/json', body: '{"games":[]}' },
    '/loadgame/12/missing.js': { status: 200, type: null, body: '' },
    // The browser resolves the dots before the worker sees the address: /file.json goes to the static host.
    '/loadgame/12/%2e%2e/%2e%2e/file.json': { status: 404, type: 'text/plain', body: 'missing' },
    '/loadgame/12/a%00.png': { status: 200, type: null, body: '' },
    '/assets/fonts/OFL.txt': { status: 200, type: 'text/plain', body: 'licence text' },
    '/assets/assets/images/tv.0123abcd.png': { status: 200, type: 'image/png', body: 'export picture' },
  });

  // The app's own read of its bundled catalogue gets the bundle, not the documents copy.
  expect(await run<string>(`return adapters.assets.loadText('assets/main/file.json');`)).toBe(
    '{"bundled":true}',
  );

  const frame = await run<string>(`
    const frame = document.createElement('iframe');
    frame.src = '/loadgame/12/';
    const loaded = new Promise((resolve) => (frame.onload = resolve));
    document.body.append(frame);
    await loaded;
    return frame.contentDocument.querySelector('h1').textContent;
  `);
  expect(frame).toBe('game 12');

  // The browser stops idle workers; a woken worker still knows that the server is started.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  const afterWake = await run<Record<string, Answer>>(
    `const targets = ['/loadgame/12/js/game.js']; ${fetchAll}`,
  );
  expect(afterWake['/loadgame/12/js/game.js']).toMatchObject({ body: 'console.log(12)' });

  // The app's own pictures of the documents folder do not depend on the server: they answer before and after
  // it stops, pictures only, and never from outside the folder.
  const pictures = [
    '/documents-picture/thumbs/12.png',
    '/documents-picture/12/data/levels/a.png',
    '/documents-picture/thumbs/none.png',
    '/documents-picture/12/data/js/game.js',
    '/documents-picture/thumbs/%2e%2e%2f%2e%2e%2fsecret.png',
    '/documents-picture/thumbs/a%00.png',
    '/documents-picture/thumbs/',
  ];
  const picturesExpected = {
    '/documents-picture/thumbs/12.png': { status: 200, type: 'image/png', body: 'thumb' },
    '/documents-picture/12/data/levels/a.png': { status: 200, type: 'image/png', body: 'png bytes' },
    '/documents-picture/thumbs/none.png': { status: 404, type: null, body: '' },
    '/documents-picture/12/data/js/game.js': { status: 404, type: null, body: '' },
    '/documents-picture/thumbs/%2e%2e%2f%2e%2e%2fsecret.png': { status: 404, type: null, body: '' },
    '/documents-picture/thumbs/a%00.png': { status: 404, type: null, body: '' },
    '/documents-picture/thumbs/': { status: 404, type: null, body: '' },
  };
  expect(await run(`const targets = ${JSON.stringify(pictures)}; ${fetchAll}`)).toEqual(picturesExpected);

  const afterClose = await run<Record<string, Answer>>(`
    await window.server.close();
    const targets = ['/loadgame/12/', '/assets/main/thumbs/12.png', '/assets/fonts/OFL.txt', ...${JSON.stringify(pictures)}];
    ${fetchAll}
  `);
  expect(afterClose['/loadgame/12/']).toBe('network error');
  expect(afterClose['/assets/main/thumbs/12.png']).toBe('network error');
  expect(afterClose['/assets/fonts/OFL.txt']).toMatchObject({ type: 'text/plain' });
  for (const target of pictures)
    expect([target, afterClose[target]]).toEqual([
      target,
      picturesExpected[target as keyof typeof picturesExpected],
    ]);

  const again = await run<Record<string, Answer>>(`
    await window.server.start();
    const targets = ['/loadgame/12/js/game.js'];
    ${fetchAll}
  `);
  expect(again['/loadgame/12/js/game.js']).toMatchObject({
    type: 'application/javascript',
    body: 'console.log(12)',
  });
});

it('streams a file larger than one piece whole, with its length, and answers a folder empty', async () => {
  const result = await run<Record<string, unknown>>(`
    const { files } = adapters;
    // Every byte depends on its offset, so a piece sent twice or out of order shows.
    const size = 3 * 1024 * 1024 + 12345;
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 16)) & 0xff;
    await files.writeFile('/documents/40/data/music.mp3', bytes);
    await files.writeFile('/documents/40/data/js/a.js', 'a');
    const server = new adapters.AppServer({ log: () => undefined });
    server.configure({ files, assets: adapters.assets, httpServer: adapters.httpServer });
    await server.start();
    const digest = async (data) => Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', data))).join(',');
    const response = await fetch('/loadgame/40/music.mp3');
    const body = await response.arrayBuffer();
    const folder = await fetch('/loadgame/40/js');
    const folderBody = await folder.text();
    await server.close();
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      length: response.headers.get('content-length'),
      received: body.byteLength,
      same: (await digest(body)) === (await digest(bytes)),
      folder: [folder.status, folder.headers.get('content-type'), folderBody],
    };
  `);
  expect(result).toEqual({
    status: 200,
    type: 'audio/mpeg',
    length: String(3 * 1024 * 1024 + 12345),
    received: 3 * 1024 * 1024 + 12345,
    same: true,
    folder: [200, null, ''],
  });
});

it('keeps the documents directory in OPFS through the file adapter', async () => {
  const result = await run<Record<string, unknown>>(`
    const { files } = adapters;
    const docs = await files.documentsPath();
    await files.writeFile(docs + '/30/data/a.txt', 'first');
    await files.writeFile(docs + '/30/data/a.txt', 'second');
    await files.writeFile(docs + '/30/data/b.bin', new Uint8Array([1, 2, 3]));
    await files.makeDirectory(docs + '/30/data/empty/deeper');
    const listed = (await files.list(docs + '/30/data')).sort();
    const before = [await files.exists(docs + '/30'), await files.isDirectory(docs + '/30'), await files.isDirectory(docs + '/30/data/a.txt')];
    const text = await files.readText(docs + '/30/data/a.txt');
    const bytes = Array.from(await files.readFile(docs + '/30/data/b.bin'));
    await files.delete(docs + '/30');
    await files.delete(docs + '/30');
    let outside = '';
    try {
      await files.readText(docs + '/../x');
    } catch (error) {
      outside = error.name;
    }
    return { docs, listed, before, text, bytes, after: await files.exists(docs + '/30'), outside };
  `);
  expect(result).toEqual({
    docs: '/documents',
    listed: ['a.txt', 'b.bin', 'empty'],
    before: [true, true, false],
    text: 'second',
    bytes: [1, 2, 3],
    after: false,
    outside: 'OpfsPathError',
  });
});

it('finds no path into a sibling of the documents folder: "/documents2" and ".." are refused, not read', async () => {
  // The private file system has no links: a real path is the path, and only one below "/documents" exists.
  const outcomes = await run<Record<string, string>>(`
    const { files } = adapters;
    await files.writeFile('/documents/12/data/index.html', 'game');
    const outcomes = {};
    for (const asked of ['/documents/12/./data//index.html', '/documents2/secret.txt', '/documents/12/../../documents2/x']) {
      try {
        outcomes[asked] = 'real ' + (await files.realPath(asked));
      } catch (error) {
        outcomes[asked] = 'refused ' + error.message;
      }
    }
    return outcomes;
  `);
  expect(outcomes).toEqual({
    '/documents/12/./data//index.html': 'real /documents/12/data/index.html',
    '/documents2/secret.txt': expect.stringMatching(/^refused .*not below \/documents/),
    '/documents/12/../../documents2/x': expect.stringMatching(/^refused .*"\.\." segment/),
  });
});
