// The worker keeps one build for offline use, named by its version: a page reopens from it with no network, and
// a new build's worker replaces it (and drops the old files) as soon as the new build has been reached once.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildServiceWorker } from '../scripts/build-service-worker';
import { launchChromium } from './support/browser';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');
let browser: Browser;
let page: Page;
let server: Server | null = null;
let port = 0;
const errors: string[] = [];

/** A build of two files, the page and its script, whose script says which build it is. */
async function serveBuild(version: string): Promise<void> {
  const worker = await buildServiceWorker({
    write: false,
    outfile: path.join(root, 'dist-test', 'sw.js'),
    appFiles: { version, paths: ['/', '/app.js'] },
  });
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html',
      // Registers the worker and starts the local server, as the app does at each start.
      `<!doctype html><script src="/app.js"></script><script>
        navigator.serviceWorker.register('/sw.js');
        navigator.serviceWorker.ready.then((r) => r.active.postMessage({ type: 'local-server', serving: true }, [new MessageChannel().port2]));
      </script>`,
    ],
    '/app.js': ['text/javascript', `window.build = ${JSON.stringify(version)};`],
    '/sw.js': ['text/javascript', worker],
  };
  const next = createServer((req, res) => {
    const found = files[req.url ?? ''];
    res.writeHead(found ? 200 : 404, {
      'content-type': found?.[0] ?? 'text/plain',
      'cache-control': 'no-cache',
    });
    res.end(found?.[1] ?? 'missing');
  });
  await new Promise<void>((resolve) => next.listen(port, '127.0.0.1', resolve));
  port = (next.address() as AddressInfo).port;
  server = next;
}

async function stopServing(): Promise<void> {
  const current = server;
  server = null;
  if (current === null) return;
  current.closeAllConnections();
  await new Promise<void>((resolve) => current.close(() => resolve()));
}

/** The build the page runs and the worker's kept builds with their files, once the page's worker is active. */
async function seen(): Promise<{ build: string; kept: string[] }> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const kept: string[] = [];
    for (const name of (await caches.keys()).filter((n) => n.startsWith('rudi-app-'))) {
      const paths = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname).sort();
      kept.push(`${name} ${paths.join(' ')}`);
    }
    return { build: (window as unknown as { build: string }).build, kept };
  });
}

/**
 * Waits until the worker keeps exactly `kept`. The browser's own check for a new worker after a navigation may
 * be put off on a busy machine, so the page asks for it too; the bound only ends a hang.
 */
async function keeps(kept: string[]): Promise<void> {
  const deadline = Date.now() + 50_000;
  for (;;) {
    const now = (await seen()).kept;
    if (now.join() === kept.join()) return;
    if (Date.now() > deadline) throw new Error(`kept ${now.join()}, not ${kept.join()}`);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.waitForTimeout(50);
  }
}

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  await browser?.close();
  await stopServing();
});

afterEach(() => expect(errors).toEqual([]));

it('keeps the first build and reopens it with nothing answering', async () => {
  await serveBuild('v1');
  await page.goto(`http://127.0.0.1:${port}/`);
  await keeps(['rudi-app-v1 / /app.js']);
  await stopServing();
  await page.reload();
  await expect(seen()).resolves.toEqual({ build: 'v1', kept: ['rudi-app-v1 / /app.js'] });
});

it('a new build shows at its first reach and replaces the kept one, which is dropped', async () => {
  await serveBuild('v2');
  await page.reload();
  expect((await seen()).build).toBe('v2');
  // The browser looks for a new worker at each navigation; the new one keeps its build and drops the old.
  await keeps(['rudi-app-v2 / /app.js']);
  await stopServing();
  await page.reload();
  await expect(seen()).resolves.toEqual({ build: 'v2', kept: ['rudi-app-v2 / /app.js'] });
});
