// The browser adapters in headless Chromium: the encrypted settings store and downloads into OPFS.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { earlyOpenGlobal, earlyOpenScript } from '../src/platform/secureStore/earlyOpen';
import { launchChromium } from './support/browser';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');
const archive = Buffer.alloc(300_000, 5);
let server: Server;
let origin: string;
let browser: Browser;

// Page scripts go as source text: Jest's Babel would rewrite async functions into helpers the page lacks.
function run<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { ${body} })()`) as Promise<T>;
}

beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents: `export { secureStore } from '@/platform/secureStore/index.web';\nexport { http } from '@/platform/http/index.web';`,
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
  server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><script src="/adapters.js"></script>');
    } else if (req.url === '/early') {
      // As the app's page: its head opens the database before the store exists. Here the store's first use comes
      // while that new database's upgrade still runs: one script, so the upgrade cannot start before it is heard.
      const firstUse = `window.${earlyOpenGlobal}.addEventListener('upgradeneeded', () => {
        window.firstUse = adapters.secureStore.write('account_type', '2').then(() => adapters.secureStore.read('account_type'));
      });`;
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><script>${earlyOpenScript()}\n${script}\n${firstUse}</script>`);
    } else if (req.url === '/asked-at-once') {
      // As the app's page again, its questions asked before the database's open has been answered: a question
      // alone, and one after a write.
      const questions = `window.answers = Promise.all([
        adapters.secureStore.containsKey('account_type'),
        adapters.secureStore.write('lastused', '1').then(() => adapters.secureStore.containsKey('lastused')),
      ]);`;
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><script>${earlyOpenScript()}\n${script}\n${questions}</script>`);
    } else if (req.url === '/adapters.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else if (req.url === '/storage/game.zip') {
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(archive.length) });
      res.end(archive);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('missing');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function openPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${origin}/`);
  return page;
}

describe('browser secure store', () => {
  it("takes the page's early open of the database, even when first used while the database is made", async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${origin}/early`);
    // The new database's upgrade comes when the browser has made it, which may be after the page's load.
    await page.waitForFunction(() => (window as unknown as { firstUse?: unknown }).firstUse !== undefined);
    expect(
      await run(
        page,
        `return [await window.firstUse, '${earlyOpenGlobal}' in window, await adapters.secureStore.containsKey('account_type')];`,
      ),
    ).toEqual(['2', false, true]);
    await page.context().close();
  });

  it('answers what a database made by this open holds, and what a stored one holds after a reload', async () => {
    const page = await (await browser.newContext()).newPage();
    const answers = () => page.evaluate(() => (window as unknown as { answers: Promise<boolean[]> }).answers);
    await page.goto(`${origin}/asked-at-once`);
    expect(await answers()).toEqual([false, true]);
    await run(page, `await adapters.secureStore.write('account_type', '2');`);
    await page.reload();
    expect(await answers()).toEqual([true, true]);
    await page.context().close();
  });

  it('keeps values across a reload, encrypted at rest, the last write winning', async () => {
    const page = await openPage();
    await run(
      page,
      `const writes = [];
      for (let i = 0; i < 10; i += 1) writes.push(adapters.secureStore.write('mygames', 'secret-' + i + '-games'));
      writes.push(adapters.secureStore.write('account_type', '2'));
      await Promise.all(writes);`,
    );
    await page.reload();
    expect(
      await run(
        page,
        `const s = adapters.secureStore;
        return [await s.read('mygames'), await s.containsKey('account_type'), await s.containsKey('lastused'), await s.read('lastused')];`,
      ),
    ).toEqual(['secret-9-games', true, false, null]);

    const raw = await run<{ bytes: number[]; ivLength: number }>(
      page,
      `return await new Promise((resolve, reject) => {
        const open = indexedDB.open('pebblewise-rudi-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('mygames');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => resolve({ bytes: [...new Uint8Array(get.result.data)], ivLength: get.result.iv.length });
        };
      });`,
    );
    expect(raw.ivLength).toBe(12);
    expect(raw.bytes.length).toBeGreaterThan(0);
    expect(Buffer.from(raw.bytes).toString('latin1')).not.toContain('secret');

    expect(
      await run(
        page,
        `await adapters.secureStore.deleteAll(['mygames', 'account_type']); return await adapters.secureStore.containsKey('mygames');`,
      ),
    ).toBe(false);
    await page.context().close();
  });

  it('binds each value to its name and keeps its key unreadable by script', async () => {
    const page = await openPage();
    const idb = `const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('pebblewise-rudi-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => resolve(open.result);
      });
      const get = (store, name) => new Promise((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(name);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => resolve(req.result);
      });`;
    const result = await run<{
      moved: string;
      own: string | null;
      extractable: boolean;
      usages: string[];
      exported: string;
    }>(
      page,
      `const s = adapters.secureStore;
      await s.write('parentID', '447700900123');
      await s.write('countryCode', 'GB');
      ${idb}
      // The parent ID's encrypted value put under another name, as someone with the storage could.
      const record = await get('values', 'parentID');
      await new Promise((resolve, reject) => {
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put(record, 'countryCode');
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      const moved = await s.read('countryCode').then((v) => 'read ' + v, (e) => e.name);
      const key = await get('keys', 'main');
      const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (e) => e.name);
      return { moved, own: await s.read('parentID'), extractable: key.extractable, usages: key.usages, exported };`,
    );
    expect(result).toEqual({
      moved: 'WebSecureStoreError',
      own: '447700900123',
      extractable: false,
      usages: ['encrypt', 'decrypt'],
      exported: 'InvalidAccessError',
    });
    await page.context().close();
  });
});

describe('browser HTTP client', () => {
  it('streams a download into OPFS with progress; a 404 writes nothing', async () => {
    const page = await openPage();
    const result = await run(
      page,
      `const docs = await navigator.storage.getDirectory();
      const folder = await docs.getDirectoryHandle('7', { create: true });
      const progress = [];
      const { status } = await adapters.http.download('/storage/game.zip', '/documents/7/data.zip', (p) => progress.push([p.received, p.total]));
      const file = await (await folder.getFileHandle('data.zip')).getFile();
      const failure = await adapters.http.download('/storage/gone.zip', '/documents/7/gone.zip', () => undefined).then(
        () => 'resolved',
        (error) => error.name,
      );
      const names = [];
      for await (const name of folder.keys()) names.push(name);
      return { status, size: file.size, last: progress.at(-1), totals: [...new Set(progress.map((p) => p[1]))], failure, names };`,
    );
    expect(result).toEqual({
      status: 200,
      size: archive.length,
      last: [archive.length, archive.length],
      totals: [archive.length],
      failure: 'HttpStatusError',
      names: ['data.zip'],
    });
    await page.context().close();
  });
});
